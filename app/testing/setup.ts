import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// findBy* and waitFor wait on what the user would see; on a loaded machine that can take seconds.
configure({ asyncUtilTimeout: 20_000 });

// jsdom has no canvas; the animation player asks for one as soon as it loads.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = (() => ({ fillStyle: '', fillRect() {} })) as unknown as HTMLCanvasElement['getContext'];
}

// Screens open by name in tests as in the app.
import { setRouteTable } from '../core/framework/navigation';
import { routes } from '../src/routes';
setRouteTable(routes);
