// antd-mobile's imperative APIs (Toast.show, Dialog, ...) render through ReactDOM.render,
// which React 19 removed; hand them createRoot instead, before any of them runs.
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Host = Element & { __pellioRoot?: Root };

unstableSetRender((node, container) => {
  const host = container as Host;
  host.__pellioRoot ??= createRoot(container);
  const root = host.__pellioRoot;
  root.render(node);
  return async () => {
    await Promise.resolve();
    root.unmount();
    delete host.__pellioRoot;
  };
});
