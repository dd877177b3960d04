// One palette per picture family. Each gallery keeps a single family so that its pictures
// read as a set, and the variations come from the scene layout rather than the colours.

export type FamilyName =
  | 'coralSunset'
  | 'turquoiseLagoon'
  | 'goldenHour'
  | 'violetDusk'
  | 'tropicalLime'
  | 'peachDawn'
  | 'oceanNight'

export interface Palette {
  /** Sky from the top of the picture down to the horizon. */
  readonly sky: readonly string[]
  readonly sunCore: string
  readonly sunEdge: string
  /** The haze around the sun and along the horizon. */
  readonly glow: string
  readonly cloud: string
  /** Cloud colour where the sun lights it from below. */
  readonly cloudLit: string
  readonly seaNear: string
  readonly seaDeep: string
  readonly wave: string
  readonly waveDeep: string
  readonly crest: string
  readonly silhouette: string
  readonly glitter: string
  /** 0 for no stars, 1 for a full night sky. */
  readonly stars: number
  /** Daylight skies get piled-up clouds; low suns get long lit streaks. */
  readonly daylight: boolean
  /** A moon instead of a sun: pale disc, faint markings, cooler glow. */
  readonly moon: boolean
  /** What makes the family's cover stand out from its pictures. */
  readonly showpiece: 'stripes' | 'rays' | 'none'
}

export const palettes: Readonly<Record<FamilyName, Palette>> = {
  coralSunset: {
    sky: ['#22104f', '#5c1f6e', '#a8326f', '#e2506a', '#f9785c', '#ffa36e', '#ffd39c'],
    sunCore: '#fff7dc',
    sunEdge: '#ffc07a',
    glow: '#ff9560',
    cloud: '#6e2a6e',
    cloudLit: '#ffab82',
    seaNear: '#d5607a',
    seaDeep: '#1d0a3a',
    wave: '#6a2470',
    waveDeep: '#1a0830',
    crest: '#ffb9a0',
    silhouette: '#16061f',
    glitter: '#ffe6bd',
    stars: 0.18,
    daylight: false,
    moon: false,
    showpiece: 'stripes',
  },
  turquoiseLagoon: {
    sky: ['#0660a8', '#1186cc', '#2fa8e0', '#66c8ef', '#a6e2f6', '#e3f8fb'],
    sunCore: '#ffffff',
    sunEdge: '#fffbe3',
    glow: '#fffbe6',
    cloud: '#ffffff',
    cloudLit: '#ffffff',
    seaNear: '#62d8d6',
    seaDeep: '#00607c',
    wave: '#1fb2bc',
    waveDeep: '#034a63',
    crest: '#eaffff',
    silhouette: '#032d38',
    glitter: '#ffffff',
    stars: 0,
    daylight: true,
    moon: false,
    showpiece: 'rays',
  },
  goldenHour: {
    sky: ['#3b2557', '#7f3a4f', '#c8573a', '#ec8a34', '#f7b64d', '#fcd98a', '#fff2cc'],
    sunCore: '#fffbe8',
    sunEdge: '#ffd66e',
    glow: '#ffbf4a',
    cloud: '#8d3e3c',
    cloudLit: '#ffd488',
    seaNear: '#dc9a5e',
    seaDeep: '#1d2146',
    wave: '#4a3f68',
    waveDeep: '#161a3a',
    crest: '#ffd79a',
    silhouette: '#210f0e',
    glitter: '#fff2c2',
    stars: 0,
    daylight: false,
    moon: false,
    showpiece: 'rays',
  },
  violetDusk: {
    sky: ['#0b0524', '#1f0c4d', '#42177e', '#74299c', '#b0429f', '#e6679f', '#ff9d9a'],
    sunCore: '#ffece2',
    sunEdge: '#ff8aa2',
    glow: '#ff6e9e',
    cloud: '#3d1a70',
    cloudLit: '#ff9cc0',
    seaNear: '#a04a9c',
    seaDeep: '#10052b',
    wave: '#3b166d',
    waveDeep: '#0c0322',
    crest: '#ffa3d4',
    silhouette: '#0a031d',
    glitter: '#ffcbe3',
    stars: 0.85,
    daylight: false,
    moon: false,
    showpiece: 'stripes',
  },
  tropicalLime: {
    sky: ['#014b53', '#027874', '#19a28e', '#5cc992', '#b1e680', '#e4f685', '#f8fcc6'],
    sunCore: '#fffff2',
    sunEdge: '#f2ff9e',
    glow: '#e2ff86',
    cloud: '#13827c',
    cloudLit: '#ecffa6',
    seaNear: '#45c4a0',
    seaDeep: '#013841',
    wave: '#0c8680',
    waveDeep: '#012a33',
    crest: '#e2ffb4',
    silhouette: '#01211e',
    glitter: '#faffd6',
    stars: 0,
    daylight: false,
    moon: false,
    showpiece: 'rays',
  },
  peachDawn: {
    sky: ['#4f5fae', '#8a80c9', '#c695c8', '#eea6b8', '#ffb6a2', '#ffcaa4', '#ffdcb8'],
    sunCore: '#fffbf2',
    sunEdge: '#ffdcbc',
    glow: '#ffc8b2',
    cloud: '#a985bf',
    cloudLit: '#ffe2d2',
    seaNear: '#f0b4b8',
    seaDeep: '#43438a',
    wave: '#8878bd',
    waveDeep: '#34357a',
    crest: '#fff1ea',
    silhouette: '#2b2449',
    glitter: '#fff7ef',
    stars: 0.08,
    daylight: false,
    moon: false,
    showpiece: 'stripes',
  },
  oceanNight: {
    sky: ['#01030d', '#03102d', '#072252', '#0c3b7a', '#16589d', '#2f7cba', '#5aa3d4'],
    sunCore: '#f6fbff',
    sunEdge: '#cfe5ff',
    glow: '#7fbcff',
    cloud: '#0a2856',
    cloudLit: '#6aa3dc',
    seaNear: '#1c5b94',
    seaDeep: '#01081b',
    wave: '#0a2c5e',
    waveDeep: '#010716',
    crest: '#a4d3ff',
    silhouette: '#010510',
    glitter: '#dcefff',
    stars: 1,
    daylight: false,
    moon: true,
    showpiece: 'none',
  },
}
