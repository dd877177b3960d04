// What search draws and matches with once it is opened, in a chunk of its own: the field, the
// results list and the fuzzy matcher with its library. The first screen loads without them.
import { lazyModule } from '../../ui/lazyModule'

export const searchUi = lazyModule('searchChunk', () => import('./searchChunk'))
