import '@testing-library/jest-dom/vitest';

// Files that run under `@vitest-environment node` (the local server, the protocol against it)
// have no DOM: antd-mobile and its styles would fail to load there.
if (typeof document !== 'undefined') {
  await import('@/app/antd-render-shim');
  await import('antd-mobile/es/global/global.css');
  const { reduceMotion } = await import('antd-mobile');
  reduceMotion();
  // findBy and waitFor wait for a condition, not a time: give them room on a busy machine.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });

  // jsdom lacks pointer capture, which antd-mobile's gestures call
  for (const name of ['setPointerCapture', 'releasePointerCapture', 'hasPointerCapture'] as const) {
    if (!(name in Element.prototype)) {
      Object.defineProperty(Element.prototype, name, { value: () => false, configurable: true, writable: true });
    }
  }
}

// No test reaches the SDK layers that ask the local server; a test installs its own fakes to look at them.
const { installFakeSdks } = await import('./fake-sdks');
installFakeSdks();

// Under `npm test`, every line the app logs is kept, for the scan of the whole run's log.
if (process.env.PELLIO_LOG_CAPTURE) {
  const { setLogTap } = await import('@/core/log/app-logger');
  const { captureLogLine } = await import('../../scripts/log-capture');
  setLogTap((level, text) => captureLogLine('unit', `${level} ${text}`));
}
