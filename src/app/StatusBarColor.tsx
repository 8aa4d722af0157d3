// Puts the native status bar in the colour of this page's app bar while the page is on top
// (opened, or uncovered again when the page above it closes, or the system's light or dark
// setting changed). Renders nothing, and in a browser
// follows nothing.
import { useEffect } from 'react';
import { followAppBar, isNativeShell } from '../platform/nativeShell';
import { useIsTopPage } from './RouterView';

function FollowWhileOnTop({ color }: { color: string }) {
  const onTop = useIsTopPage();
  useEffect(() => {
    if (!onTop) return;
    followAppBar(color);
    // A colour of the theme may change with the system's light or dark setting.
    const scheme = window.matchMedia?.('(prefers-color-scheme: dark)');
    const again = () => followAppBar(color);
    scheme?.addEventListener('change', again);
    return () => scheme?.removeEventListener('change', again);
  }, [onTop, color]);
  return null;
}

export function StatusBarColor({ color }: { color: string }) {
  return isNativeShell() ? <FollowWhileOnTop color={color} /> : null;
}
