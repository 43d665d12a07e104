import React, { useEffect, useState } from 'react';

import { StartupPage } from './startup-page';

type AppModule = typeof import('./app');

/** Runs `run` in a task after the next frame is drawn. */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The entry's root: the start-up page at once, then the app. The app's modules are in the same
 * bundle but run in a task of their own once that page is drawn: run with the libraries in the
 * script's first task, they made it the longest of the start on a slow phone.
 */
export function Root(): React.JSX.Element {
  const [App, setApp] = useState<AppModule['default'] | null>(null);
  useEffect(
    () =>
      afterNextFrame(() => {
        const app = require('./app') as AppModule;
        setApp(() => app.default);
      }),
    [],
  );
  return App === null ? <StartupPage /> : <App />;
}
