// The five practice modes the view switches between.
import { catalogueLanguages } from '../contrasts/catalogue';
import { speechLanguagesAmong } from './targets';

export type PracticeMode = 'guided' | 'saved_entries' | 'minimal_pairs' | 'trouble_sounds' | 'mastery';

export const PRACTICE_MODES: readonly { id: PracticeMode; title: string; subtitle: string; icon: string }[] =
  [
    { id: 'guided', title: 'Open Practice', subtitle: 'Practice your own text.', icon: '🎙' },
    {
      id: 'saved_entries',
      title: 'Saved',
      subtitle: 'Practice your own saved words and phrases.',
      icon: '★',
    },
    {
      id: 'minimal_pairs',
      title: 'Minimal Pairs',
      subtitle: 'Train one critical sound contrast at a time.',
      icon: '⇄',
    },
    {
      id: 'trouble_sounds',
      title: 'Trouble Sounds',
      subtitle: 'Adaptive drills from your recurring misses.',
      icon: '◎',
    },
    {
      id: 'mastery',
      title: 'Mastery',
      subtitle: 'Review progress and launch tailored practice.',
      icon: '🏆',
    },
  ];

export const minimalPairLanguages = () => speechLanguagesAmong(catalogueLanguages());
