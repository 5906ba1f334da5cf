// The interface-text table: English in full, every other language a subset.
// Each language block lives in its own file beside this one.
import type { UiLanguageCode } from '../../bridge';
import { en } from './en';
import { de } from './de';
import { fr } from './fr';
import { es } from './es';
import { it } from './it';
import { pt } from './pt';
import { ru } from './ru';
import { tr } from './tr';
import { ar } from './ar';
import { ja } from './ja';
import { ko } from './ko';
import { zh } from './zh';

type Texts<T> = { readonly [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };
type PartialTexts<T> = { readonly [K in keyof T]?: T[K] extends string ? string : PartialTexts<T[K]> };

/** A complete block: every section, group and key of English. */
export type UiStrings = Texts<typeof en>;
/** Any other block: a subset of the English keys. */
export type UiStringsBlock = PartialTexts<typeof en>;

export type UiStringsTable = { readonly en: UiStrings } & {
  readonly [code in Exclude<UiLanguageCode, 'en'>]?: UiStringsBlock;
};

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

export const UI_STRINGS: UiStringsTable = deepFreeze({ en, de, fr, es, it, pt, ja, ko, zh, ru, ar, tr });
