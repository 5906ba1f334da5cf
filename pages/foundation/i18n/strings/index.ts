// The interface-text table: English in full, every other language a subset.
// Each language block lives in its own file beside this one.
import type { UiLanguageCode } from '../../bridge';
import { en } from './en';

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

export const UI_STRINGS: UiStringsTable = deepFreeze({ en });
