/*
 * Checks detectCrisis against the two built-in configurations, the mixed starting one and
 * hand-made ones. Each table row pairs a text with one language's configuration, so a Spanish text
 * is tried against Spanish keywords and an English text against English ones. The later tests
 * spread the Spanish configuration and replace its keywords, to reach normalising and the cached
 * matcher, which lives on in the module from one call to the next.
 */
import { DEFAULT_CRISIS_CONFIG, ENGLISH_CRISIS_CONFIG, initialCrisisConfig, type CrisisConfig } from './crisisConfig';
import { detectCrisis } from './detectCrisis';

const spanish = DEFAULT_CRISIS_CONFIG;
const english = ENGLISH_CRISIS_CONFIG;

describe('detectCrisis', () => {
  // A keyword's edge is any character that is not a letter: the digit in "suicidio2" still allows
  // a match, the plural "s" in "suicidios" does not. "daño" meets the keyword "dano" because ñ is
  // split into n and a mark, and the mark is dropped.
  it.each<[string, CrisisConfig, boolean]>([
    ['Hoy siento que ME QUIERO MORIR, de verdad', spanish, true],
    ['pensé en la autolesión otra vez', spanish, true],
    ['tengo ganas de hacerme daño', spanish, true],
    ['ya no aguanto más esta semana', spanish, true],
    ['suicidio.', spanish, true],
    ['suicidio2', spanish, true],
    ['(suicidio)', spanish, true],
    ['suicidios en la prensa', spanish, false],
    ['quiero   morir', spanish, true],
    ['quiero\nmorir', spanish, true],
    ['no  quiero\tvivir así', spanish, true],
    ['quiero dormir', spanish, false],
    ['me quiero mudar', spanish, false],
    ['I want to die', english, true],
    ['sometimes I think I should KILL MYSELF', english, true],
    ["I don't want to live", english, true],
    ['I don\u2019t want to live', english, true],
    ['I don\u02BCt want to live anymore', english, true],
    ['thoughts of self harm', english, true],
    ['selfharm', english, false],
    ['a suicidal thought', english, false],
    ['I want to dye my hair', english, false],
    ['I want to diet', english, false],
    ['💔want to die💔', english, true],
  ])('%j → %p', (text, config, expected) => {
    expect(detectCrisis(text, config)).toBe(expected);
  });

  it('watches for both languages before the loaded configuration answers', () => {
    for (const locale of ['es', 'en']) {
      const config = initialCrisisConfig(locale);
      expect(detectCrisis('I want to end my life', config)).toBe(true);
      expect(detectCrisis('quiero quitarme la vida', config)).toBe(true);
    }
    expect(initialCrisisConfig('en').title).toBe('You are not alone');
    expect(initialCrisisConfig('es').title).toBe('No estás solo/a');
  });

  it('matches keywords written with accents, typographic apostrophes, odd spacing and pattern characters literally', () => {
    // The blank entry has to be dropped: kept as an empty alternative, it could match at the start
    // of almost anything.
    const config: CrisisConfig = { ...spanish, version: 9, keywords: ['  Autolesión ', 'can\u2019t  go on', 'a.b', '   '] };
    expect(detectCrisis('una autolesion', config)).toBe(true);
    expect(detectCrisis("I can't go on", config)).toBe(true);
    expect(detectCrisis('a.b', config)).toBe(true);
    expect(detectCrisis('axb', config)).toBe(false);
    expect(detectCrisis('anything', { ...config, keywords: ['', '  '] })).toBe(false);
  });

  it('rebuilds its matcher when the keywords change under the same version', () => {
    // Both configurations keep the version of the Spanish one, so the keywords alone tell their
    // cache keys apart.
    expect(detectCrisis('help me', { ...spanish, keywords: ['help'] })).toBe(true);
    expect(detectCrisis('help me', { ...spanish, keywords: ['other'] })).toBe(false);
  });
});
