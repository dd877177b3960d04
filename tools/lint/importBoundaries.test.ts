/*
 * Pins down which imports between the folders of src/ are allowed, first by calling the decision
 * function directly, then through ESLint. A table feeds importer and specifier pairs to
 * importProblem, and findCircle gets the real layer table and a deliberately broken copy. The last
 * test runs the plugin over source text, which shows that the rule hands each syntax form to that
 * same decision. Paths are only computed, so the files named need not exist.
 */
import path from 'node:path'
import { Linter } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'
import { findCircle, folderImports, importBoundaries, importProblem } from './importBoundaries.js'

const src = (file: string) => path.resolve(import.meta.dirname, '../../src', file)

describe('the import layers of src/', () => {
  // The third column is undefined for a permitted import, otherwise a fragment of the refusal.
  // Some rows work as pairs: navigationGate is open to ads/InterstitialController.test.ts through
  // the extra test imports, yet refused to ads/BannerManager.ts.
  it.each<[string, string, string | undefined]>([
    // A feature's public piece, from a folder above it.
    ['gallery/GalleryScreen.tsx', '../navigation/ActivityScreen', undefined],
    ['gallery/GalleryScreen.tsx', '../viewer/PhotoViewerPage', undefined],
    ['viewer/crop/CropJob.ts', '../../images/pictureBytes', undefined],
    ['navigation/search/SearchBar.tsx', '../../app/navigator/navigatorContext', undefined],
    ['navigation/search/SearchBar.tsx', '../ActivityAppBar', undefined],
    ['shell/AppFrame.test.tsx', '../navigation/search/searchUi', undefined],
    ['main.tsx', './shell/launch', undefined],
    ['app/theme/themes.test.ts', '../../testing/apps', undefined],
    ['ads/BannerSlot.test.tsx', '../testing/renderInApp', undefined],
    ['ads/InterstitialController.test.ts', '../navigation/navigationGate', undefined],
    // Features that would import each other, or a foundation a feature.
    ['navigation/ScreenFrame.tsx', '../ads/BannerSlot', 'src/navigation may not import src/ads'],
    ['images/imageCache.ts', '../gallery/GalleryScreen', 'src/images may not import src/gallery'],
    ['ui/lazyModule.ts', '../platform/staleBuild', 'src/ui may not import src/platform'],
    ['ads/BannerManager.ts', '../navigation/navigationGate', 'src/ads may not import'],
    ['platform/files.ts', '../navigation/navigationGate', 'src/platform may not import'],
    ['navigation/AboutScreen.test.tsx', '../shell/AppFrame', 'src/navigation may not import'],
    ['viewer/PhotoViewerPage.tsx', '../navigation/LeadingControl', 'src/viewer may not import'],
    // Another feature's insides.
    ['gallery/GalleryScreen.tsx', '../navigation/ScreenFrame', 'navigation/ScreenFrame is inside'],
    ['gallery/GalleryScreen.tsx', '../viewer/crop/CropJob', 'viewer/crop/CropJob is inside'],
    // Test support stays with the tests; nothing imports the entry.
    ['gallery/GalleryScreen.tsx', '../testing/apps', 'Only tests import test support'],
    ['viewer/PagePicture.tsx', '../images/pictureFixtures', 'Only tests import test support'],
    ['shell/launch.tsx', '../main', 'Nothing imports the entry file main'],
  ])('%s importing %s: %s', (file, specifier, problem) => {
    // Matching a fragment keeps these rows valid when the list of allowed folders at the end of a
    // message changes.
    const found = importProblem(src(file), specifier)
    if (problem === undefined) expect(found).toBeUndefined()
    else expect(found).toContain(problem)
  })

  it('leaves packages and files outside src/ to other rules', () => {
    expect(importProblem(src('ui/TitleBar.tsx'), '@mui/material')).toBeUndefined()
    // Here src('..') is the folder above src/, so the importer lies outside and is let through
    // although its target lies inside.
    expect(
      importProblem(path.resolve(src('..'), 'tools/dev.ts'), '../src/shell/launch'),
    ).toBeUndefined()
  })

  it('has no circle, and finds one when a folder imports back', () => {
    expect(findCircle(folderImports)).toBeUndefined()
    // The walk takes folders in table order and meets images before gallery, so the circle starts
    // and ends with images.
    expect(findCircle({ ...folderImports, images: ['ui', 'gallery'] })).toEqual([
      'images',
      'gallery',
      'images',
    ])
  })

  it('reports every form of import in a file', () => {
    const linter = new Linter()
    const code = [
      "import { BannerSlot } from '../ads/BannerSlot'",
      "export { bannerKey } from '../ads/BannerManager'",
      "export * from '../gallery/GalleryScreen'",
      "type Viewer = typeof import('../viewer/PhotoViewerPage')",
      "const later = () => import('../shell/launch')",
      "import { navigationGate } from './navigationGate'",
    ].join('\n')
    // The rule judges the importer by this filename, so the text is linted as a module of
    // navigation.
    const messages = linter.verify(
      code,
      [
        {
          files: ['**/*.ts'],
          languageOptions: { parser: tseslint.parser },
          plugins: { boundaries: importBoundaries },
          rules: { 'boundaries/layers': 'error' },
        },
      ],
      { filename: src('navigation/ScreenFrame.ts') },
    )
    expect(messages.map((message) => [message.line, message.ruleId])).toEqual(
      [1, 2, 3, 4, 5].map((line) => [line, 'boundaries/layers']),
    )
  })
})
