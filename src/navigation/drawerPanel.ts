import { lazyModule } from '../ui/lazyModule'

/** The drawer's chunk: fetched on the first opening, or once the first screen is idle. */
export const drawerPanel = lazyModule('DrawerPanel', () => import('./DrawerPanel'))
