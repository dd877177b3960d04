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

export interface CoreCalls {
  invoke: TypedMethodChannel<CloudCoreMethods>['invoke']
}

export class CloudApps {
  private known: Promise<Map<string, CloudApp>> | undefined
  private readonly starting = new Map<string, Promise<CloudApp>>()

  constructor(private readonly core: CoreCalls = new TypedMethodChannel(cloudCoreChannel)) {}

  /** The app of that name; fails with the code "no-app" when this process has none. */
  async app(name: string): Promise<CloudApp> {
    const app = (await this.initialized()).get(name)
    if (!app) throw new PlatformError('no-app', `No cloud app named ${name} has been created`)
    return app
  }

  /** Initialises the app once, however many galleries ask for it at the same time. */
  initializeApp(name: string, options: CloudAppOptions): Promise<CloudApp> {
    let started = this.starting.get(name)
    if (!started) {
      const attempt = this.initialized().then(async (apps) => {
        const app = await this.core.invoke('Firebase#initializeApp', { appName: name, options })
        apps.set(name, app)
        return app
      })
      this.starting.set(name, attempt)
      attempt.catch(() => {
        if (this.starting.get(name) === attempt) this.starting.delete(name)
      })
      started = attempt
    }
    return started
  }

  private initialized(): Promise<Map<string, CloudApp>> {
    if (!this.known) {
      const attempt = this.core
        .invoke('Firebase#initializeCore', null)
        .then((answer) => new Map(answer.map((app) => [app.name, app])))
      this.known = attempt
      // A platform that could not answer (its client failed to load offline) is asked again.
      attempt.catch(() => {
        if (this.known === attempt) this.known = undefined
      })
    }
    return this.known
  }
}

export const cloudApps = once(() => new CloudApps())
