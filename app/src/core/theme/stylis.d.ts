// stylis ships no type declarations; the style caches hand its vendor-prefix plugin to Emotion, and the
// mirror's tests run rules through it as Emotion does.
declare module 'stylis' {
  import type { StylisPlugin } from '@emotion/cache';
  export const prefixer: StylisPlugin;
  export type StyleElement = object;
  export function compile(css: string): StyleElement[];
  export function serialize(elements: StyleElement[], callback: StylisPlugin): string;
  export function middleware(plugins: StylisPlugin[]): StylisPlugin;
  export const stringify: StylisPlugin;
}
