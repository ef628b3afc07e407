// stylis ships no type declarations; the style caches only hand its vendor-prefix plugin to Emotion.
declare module 'stylis' {
  import type { StylisPlugin } from '@emotion/cache';
  export const prefixer: StylisPlugin;
}
