import type { StoreListingSettings } from './content/records'

/** The process-wide slot for the store-listing settings, filled when the app frame starts. */
export const storeListingHolder: { settings: StoreListingSettings | undefined } = {
  settings: undefined,
}
