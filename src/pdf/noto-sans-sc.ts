import { familyFromFiles, type FontFamily } from './font-family';

// The numbered files cover the ideographs; the one file of the whole set is left out.
const files = import.meta.glob<string>(
  ['/node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-*-{400,700}-normal.woff', '!**/*-chinese-simplified-*'],
  { query: '?url', import: 'default', eager: true },
);
const ranges = import.meta.glob<Record<string, string>>('/node_modules/@fontsource/noto-sans-sc/unicode.json', {
  import: 'default',
});

let family: Promise<FontFamily> | undefined;

export function notoSansSc(): Promise<FontFamily> {
  if (!family) {
    family = Object.values(ranges)[0]().then((table) => familyFromFiles('Noto Sans SC', 'noto-sans-sc-', table, files));
    family.catch(() => (family = undefined));
  }
  return family;
}
