// Permitted syllable onsets of two or more consonants, and where a stress mark stands in a run.

const ONSETS = `ptʲ ps ptʃʲ pl plʲ pr prʲ bl blʲ br brʲ tk tv tvʲ tr trʲ dv dn dnʲ dlʲ dr drʲ dʲʑ
kp kv ksʲ kn knʲ kl klʲ kr krʲ ɡn ɡl ɡlʲ ɡr ɡrʲ ft fk fsʲ ftʃʲ fl fr frʲ fstr fstrʲ
vn vnʲ vlʲ vr vrʲ vjj sp spʲ spl spr sprʲ st stv str strʲ sk skʲ skl skrʲ sf sfʲ svʲ ss sx sts sm smʲ sn sl slʲ sr
sʲtʲ sʲnʲ zb zbʲ zbr zd zv zvʲ zmʲ zn zl zlʲ zrʲ ʃt ʃk ʃl ʃlʲ ʒd ʒdʲ ʒʒ ʑdʲ xv xmʲ xlʲ xrʲ
mn mnʲ mlʲ nj lb ld lɡ lv lʒ lj rt rv`;

export const PERMITTED_ONSETS: ReadonlySet<string> = new Set(ONSETS.split(/\s+/u).filter(Boolean));

/** How many consonants at the end of a run (each one unit: tʲ, ts, tʃʲ, dʒ) open the next syllable. */
export function onsetLength(run: readonly string[]): number {
  for (let n = run.length; n >= 2; n--)
    if (PERMITTED_ONSETS.has(run.slice(run.length - n).join(''))) return n;
  return Math.min(1, run.length);
}
