// Text in a picture: read with the data of the language asked for or, without one,
// with the data of every transcription language, keeping the surest reading.
import { LANGUAGE_CODES, SCRIPT_LETTERS, TESSERACT_LANGS, type Dialect } from './languages';
import type { LocalTools, TextReading } from './localTools';

export interface PictureText {
  text: string;
  /** The language the text was read in; null when the reading does not tell (Latin letters). */
  language: Dialect | null;
}

interface ScriptGroup {
  letters: RegExp;
  /** Tesseract's languages, the first one read before the others. */
  languages: string[];
  /** The dialect a reading of this group names; null when several share the script. */
  dialect: Dialect | null;
}

/** The transcription languages by script, in the order of `LANGUAGE_CODES`. */
function scriptGroups(installed: ReadonlySet<string> | null): ScriptGroup[] {
  const groups = new Map<RegExp, { languages: string[]; dialects: Set<Dialect> }>();
  for (const dialect of LANGUAGE_CODES) {
    const language = TESSERACT_LANGS[dialect];
    if (installed && !installed.has(language)) continue;
    const letters = SCRIPT_LETTERS[dialect];
    const group = groups.get(letters) ?? { languages: [], dialects: new Set<Dialect>() };
    if (!group.languages.includes(language)) group.languages.push(language);
    group.dialects.add(dialect);
    groups.set(letters, group);
  }
  return [...groups].map(([letters, { languages, dialects }]) => ({
    letters,
    languages,
    dialect: dialects.size === 1 ? [...dialects][0]! : null,
  }));
}

interface GroupReading extends TextReading {
  group: ScriptGroup;
}

/** The readings of every language that answered; throws only when all of them failed. */
async function readAll(
  tools: LocalTools,
  png: Buffer,
  jobs: { group: ScriptGroup; language: string }[],
): Promise<GroupReading[] | null> {
  const settled = await Promise.allSettled(jobs.map((job) => tools.tesseract(png, job.language)));
  const readings: GroupReading[] = [];
  let unavailable = false;
  settled.forEach((outcome, i) => {
    if (outcome.status === 'rejected') return;
    if (outcome.value === null) unavailable = true;
    else readings.push({ ...outcome.value, group: jobs[i]!.group });
  });
  if (readings.length === 0) {
    if (unavailable) return null;
    const failed = settled.find((outcome) => outcome.status === 'rejected');
    throw failed?.status === 'rejected' ? failed.reason : new Error('nothing was read');
  }
  return readings;
}

// A reading counts only when it holds some of its own script's letters: the Chinese
// data also reads Latin text well.
function surest<T extends GroupReading>(readings: T[]): T | undefined {
  const own = readings.filter((r) => r.group.letters.test(r.text));
  return (own.length > 0 ? own : readings).reduce<T | undefined>(
    (best, r) => (!best || r.confidence > best.confidence ? r : best),
    undefined,
  );
}

/**
 * The picture's text; null when Tesseract is missing. Without a dialect each script is
 * read first with one of its languages; when the Latin letters win, the other Latin
 * languages read it too, and the surest of those readings is kept.
 */
export async function readPictureText(
  tools: LocalTools,
  png: Buffer,
  dialect: Dialect | null,
): Promise<PictureText | null> {
  if (dialect) {
    const reading = await tools.tesseract(png, TESSERACT_LANGS[dialect]);
    return reading && { text: reading.text, language: dialect };
  }
  const installed = (await tools.tesseractLanguages?.()) ?? null;
  let groups = scriptGroups(installed && new Set(installed));
  // No transcription language installed: Tesseract's own default.
  if (groups.length === 0) groups = scriptGroups(null).slice(0, 1);
  const first = await readAll(
    tools,
    png,
    groups.map((group) => ({ group, language: group.languages[0]! })),
  );
  if (!first) return null;
  let best = surest(first)!;
  const others = best.group.languages.slice(1);
  if (others.length > 0) {
    const group = best.group;
    const more = await readAll(
      tools,
      png,
      others.map((language) => ({ group, language })),
    ).catch(() => null);
    best = surest([best, ...(more ?? [])])!;
  }
  return { text: best.text, language: best.group.dialect };
}
