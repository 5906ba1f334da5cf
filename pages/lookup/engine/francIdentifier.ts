// The trigram identifier behind language detection.
import { francAll } from 'franc-min';
import type { TrigramIdentifier } from './types';

export const francIdentifier: TrigramIdentifier = (text, candidates, minLength) =>
  francAll(text, { only: [...candidates], minLength });
