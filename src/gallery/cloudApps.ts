// The cloud apps of this process, by name: those the platform already had when first asked,
// and those initialised since. One registry per process, as the platform has one.
import { once } from '../app/content/once'
import { TypedMethodChannel } from '../platform/channel'
import {
  type CloudApp,
  type CloudAppOptions,
  cloudCoreChannel,
  type CloudCoreMethods,
} from '../platform/channels/cloudCore'
import { PlatformError } from '../platform/errors'
import { type LazyModule, loadOnce } from '../ui/lazyModule'

export interface CoreCalls {
  invoke: TypedMethodChannel<CloudCoreMethods>['invoke']
}

export class CloudApps {
  // A platform that could not answer (its client failed to load offline) is asked again.
  private readonly known: LazyModule<Map<string, CloudApp>>
  private readonly starting = new Map<string, LazyModule<CloudApp>>()

  constructor(private readonly core: CoreCalls = new TypedMethodChannel(cloudCoreChannel)) {
    this.known = loadOnce(async () => {
      const answer = await this.core.invoke('Firebase#initializeCore', null)
      return new Map(answer.map((app) => [app.name, app]))
    })
  }

  /** The app of that name; fails with the code "no-app" when this process has none. */
  async app(name: string): Promise<CloudApp> {
    const app = (await this.known.load()).get(name)
    if (!app) throw new PlatformError('no-app', `No cloud app named ${name} has been created`)
    return app
  }

  /** Initialises the app once, however many galleries ask for it at the same time. */
  initializeApp(name: string, options: CloudAppOptions): Promise<CloudApp> {
    let started = this.starting.get(name)
    if (!started) {
      started = loadOnce(async () => {
        const apps = await this.known.load()
        const app = await this.core.invoke('Firebase#initializeApp', { appName: name, options })
        apps.set(name, app)
        return app
      })
      this.starting.set(name, started)
    }
    return started.load()
  }
}

export const cloudApps = once(() => new CloudApps())
