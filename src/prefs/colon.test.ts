import { describe, it, expect } from 'vitest';
import { withColon } from './colon';

describe('withColon', () => {
  it.each([
    ['Plant Production Rate', 'en', 'Plant Production Rate:'],
    ['Plant Production Rate', 'de', 'Plant Production Rate:'],
    ['Production de la centrale', 'fr', 'Production de la centrale\u00a0:'],
    ['Production de la centrale', 'fr-CA', 'Production de la centrale\u00a0:'],
    ['拌和站生产能力', 'zh', '拌和站生产能力：'],
    // a colon the text already has is replaced by the language's, never doubled
    ['Nom du chantier\u00a0:', 'fr', 'Nom du chantier\u00a0:'],
    ['Nom du chantier:', 'fr', 'Nom du chantier\u00a0:'],
    ['工程名称：', 'zh', '工程名称：'],
    ['工程名称:', 'zh', '工程名称：'],
    ['Largeur\u00a0: ', 'fr', 'Largeur\u00a0:'],
    ['Job Name: ', 'en', 'Job Name:'],
    ['', 'fr', '\u00a0:'],
  ])('%j in %s gives %j', (label, lang, expected) => {
    expect(withColon(label, lang)).toBe(expected);
  });
});
