// Pieces shared by the sign-in, registration and reset pages: the background frame, the outlined
// fields, the animated pill button and the grey text buttons.
import { IonContent, IonPage } from '@ionic/react';
import { forwardRef, useId, type ReactNode } from 'react';
import loginBg from '../assets/images/login-bg.png';
import { StatusBarColor } from '../app/StatusBarColor';
import './account.css';

/** The status bar over the background picture: the blue its gradient starts with. */
const AUTH_BAR = '#274E84';

/**
 * A full-screen page over the sign-in background; its content scrolls. The logo shows what the
 * page is; its heading is for screen readers, and takes the focus as the page opens. The close
 * button sits in the top corner of the content and scrolls with it, so that it never lies over a
 * field (with large text or a zoomed page the fields reach the top).
 */
export function AuthFrame({
  children,
  fixed,
  label,
}: {
  children: ReactNode;
  fixed?: ReactNode;
  label: string;
}) {
  return (
    <IonPage className="krysset-auth-page">
      <StatusBarColor color={AUTH_BAR} />
      <div
        className="krysset-auth-bg"
        style={{ backgroundImage: `url(${loginBg})` }}
        aria-hidden="true"
      />
      <IonContent className="krysset-auth-content">
        <div className="krysset-auth-column">
          {fixed && <div className="krysset-auth-corner">{fixed}</div>}
          <h1 className="visually-hidden" tabIndex={-1}>
            {label}
          </h1>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

export interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly kind?: 'text' | 'email' | 'password';
  readonly className?: string;
  readonly autoComplete?: string;
  readonly onEnter?: () => void;
}

/** A one-line outlined text field whose label floats into the outline once there is text. */
export const OutlinedField = forwardRef<HTMLInputElement, FieldProps>(function OutlinedField(
  { label, value, onChange, kind = 'text', className, autoComplete, onEnter },
  ref,
) {
  const id = useId();
  return (
    <div className={`krysset-field${className ? ` ${className}` : ''}`}>
      <input
        ref={ref}
        id={id}
        // An e-mail field keeps what was typed, spaces included: only the keyboard differs.
        type={kind === 'password' ? 'password' : 'text'}
        inputMode={kind === 'email' ? 'email' : undefined}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        autoComplete={autoComplete ?? 'off'}
        placeholder=" "
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onEnter) {
            e.preventDefault();
            onEnter();
          }
        }}
      />
      <label htmlFor={id}>{label}</label>
      <fieldset aria-hidden="true">
        <legend>
          <span>{label}</span>
        </legend>
      </fieldset>
    </div>
  );
});

/** The white pill: its label while wide, a progress circle while narrow; width changes animate. */
export function PillButton({
  label,
  width,
  onClick,
  className,
}: {
  label: string;
  width: number;
  onClick: () => void;
  className?: string;
}) {
  const busy = width <= 100;
  return (
    <button
      type="button"
      className={`krysset-pill${className ? ` ${className}` : ''}`}
      style={{ width }}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {busy ? (
        <span className="krysset-spinner" role="progressbar" aria-label="Vänta" />
      ) : (
        <span className="krysset-pill-label">{label}</span>
      )}
    </button>
  );
}

/** A grey text button in a 250 × 50 box. */
export function SmallTextButton({
  children,
  onClick,
  className,
}: {
  children: ReactNode;
  onClick: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`krysset-text-button krysset-small-text-button${className ? ` ${className}` : ''}`}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The full-width grey text button at the bottom edge. */
export function BottomTextButton({
  children,
  onClick,
  disabled,
  size,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  size: 18 | 20;
}) {
  return (
    <div className="krysset-bottom-row">
      <button
        type="button"
        className="krysset-text-button krysset-bottom-button"
        style={{ fontSize: `${size / 16}rem` }}
        disabled={disabled}
        onClick={onClick}
      >
        {children}
      </button>
    </div>
  );
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
