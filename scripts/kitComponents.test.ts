// @vitest-environment jsdom
// The build leaves out the kit's component modules whose exports the app does not use
// (`moduleSideEffects` in vite.config.ts). That is sound only while importing one defines nothing:
// checked here on the installed kit's own modules.
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

const require = createRequire(import.meta.url);
const folder = dirname(require.resolve('@ionic/core/components/index.js'));
const components = readdirSync(folder).filter((f) => /^ion-.*\.js$/.test(f));

it("importing the kit's component modules defines no element", async () => {
  expect(components.length).toBeGreaterThan(50);
  const define = vi.spyOn(customElements, 'define');
  for (const file of components) await import(`@ionic/core/components/${file}`);
  expect(define.mock.calls.map(([tag]) => tag)).toEqual([]);
  // (A module's own definition function does define: the spy sees it.)
  const { defineCustomElement } = (await import('@ionic/core/components/ion-badge.js')) as {
    defineCustomElement: () => void;
  };
  defineCustomElement();
  expect(define.mock.calls.map(([tag]) => tag)).toEqual(['ion-badge']);
});
