import 'fake-indexeddb/auto';

// jsdom has no canvas; the animation player asks for one as soon as it loads.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = (() => ({ fillStyle: '', fillRect() {} })) as unknown as HTMLCanvasElement['getContext'];
}

// Screens open by name in tests as in the app.
import { setRouteTable } from './core/framework/navigation';
import { routes } from './src/routes';
setRouteTable(routes);
