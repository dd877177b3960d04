// The Firebase client, in a chunk of its own: fetched the first time a cloud gallery asks for
// it, never with the dashboard.
export { getApp, getApps, initializeApp } from 'firebase/app'
export { connectStorageEmulator, getDownloadURL, getStorage, list, ref } from 'firebase/storage'
