import '@/app/antd-render-shim';
import 'antd-mobile/es/global/global.css';
import '@testing-library/jest-dom/vitest';
import { reduceMotion } from 'antd-mobile';

reduceMotion();

// jsdom lacks pointer capture, which antd-mobile's gestures call
for (const name of ['setPointerCapture', 'releasePointerCapture', 'hasPointerCapture'] as const) {
  if (!(name in Element.prototype)) {
    Object.defineProperty(Element.prototype, name, { value: () => false, configurable: true, writable: true });
  }
}
