// Hand-written data: headwords and readings the sources lack or get otherwise.

/** Headwords with no CMUdict entry, or whose entry reads them otherwise, in ARPAbet. */
export const EXTRA_ARPA: Record<string, string> = {
  aa: 'AA1',
  aah: 'AA1',
  ahh: 'AA1',
  ahhh: 'AA1',
  ahhhh: 'AA1',
  ahhhhh: 'AA1',
  aaah: 'AA1 HH',
  aaaah: 'AA1 HH',
  aaaa: 'AA1 AA0',
  aww: 'AO1 W',
  awww: 'AO1 W',
  awwww: 'AO1 W',
  aw: 'AO1',
  awh: 'AO1',
  awe: 'AO1',
  aar: 'AA1 R',
  aire: 'EH1 R',
  abbe: 'AE1 B',
  abbé: 'AE0 B EY1',
  américa: 'AE0 M EY1 R IH0 K AH0',
  "aren't": 'AA1 R N T',
  ymca: 'IH1 M K AH0',
  ys: 'W AY1 Z',
  xmas: 'EH1 K S M AH0 S',
  the: 'DH AH1',
  anybody: 'EH1 N IY0 B AA2 D IY0',
  australia: 'AA0 S T R EY1 L IY0 AH0',
  atlanta: 'AH0 T L AE1 N T AH0',
  africa: 'AE1 F R IH0 K AH0',
  arguments: 'AA1 R G Y UW0 M AH0 N T S',
};

/** Function words written without any mark, with the strong reading they take. */
export const UNSTRESSED: Record<string, string> = {
  am: 'AE1 M',
  an: 'AE1 N',
  and: 'AE1 N D',
  are: 'AA1 R',
  as: 'AE1 Z',
  at: 'AE1 T',
  you: 'Y UW1',
  your: 'Y AO1 R',
  ya: 'Y AH0',
  yer: 'Y ER0',
  yr: 'Y ER0',
  yrs: 'Y ER0 Z',
  adj: 'AH0 JH',
};

/** Headwords read as the name of X followed by a word (the word's ARPAbet). */
export const X_WORDS: Record<string, string> = {
  xbox: 'B AA1 K S',
  xray: 'R EY1',
  xtreme: 'T R IY1 M',
};

/** No-vowel headwords that are abbreviations, kept although CMUdict expands them. */
export const ABBREVIATIONS = new Set([
  'mr',
  'mrs',
  'ms',
  'dr',
  'st',
  'jr',
  'sr',
  'ltd',
  'lb',
  'lbs',
  'mt',
  'blvd',
  'sgt',
]);

/**
 * Initialisms of the subtitle list that no source reads letter by letter (CMUdict lacks them
 * or expands them).
 */
export const COMMON_INITIALISMS = [
  ...['nyc', 'omg', 'ie', 'diy', 'nsa', 'gui', 'ufc', 'nra', 'bff', 'uc', 'ucla', 'usc', 'nyu'],
  ...['emt', 'icu', 'ipo', 'fyi', 'ep'],
];

/** Interjections and the like written without a vowel letter: no headword. */
export const NO_VOWEL_INTERJECTION =
  /^(h?m+h?m*|h+m+|s+h+|ps+t|ps+h+|gr+|br+|pf+t?|pbh?t|ts+k|z{3,}|r{3,}|s{3,}|h{2,}|nth|ch+f*|th+|thr+t*|hm+|mh+m+|ugh|pst|hrm+|tsk+)$/;

/** Other contraction shapes kept as headwords: pronoun + 'm 're 've 'll 'd, and a few more. */
export const CONTRACTION_BASES = [
  'i',
  'you',
  'we',
  'they',
  'he',
  'she',
  'it',
  'that',
  'there',
  'who',
  'what',
];
export const OTHER_CONTRACTIONS = ["o'clock", "ma'am", "y'all"];

/** Names ending in a full stop and a domain ending. */
export const DOMAINS = [
  'amazon.com',
  'google.com',
  'yahoo.com',
  'ebay.com',
  'facebook.com',
  'youtube.com',
  'twitter.com',
  'netflix.com',
  'apple.com',
  'microsoft.com',
  'paypal.com',
  'cnn.com',
  'espn.com',
  'walmart.com',
  'target.com',
  'expedia.com',
  'priceline.com',
  'monster.com',
  'hotmail.com',
  'aol.com',
  'npr.org',
  'wikipedia.org',
  'comcast.net',
  'earthlink.net',
  'ask.com',
  'match.com',
  'salon.com',
  'slate.com',
  'overstock.com',
  'orbitz.com',
];

/**
 * British values that differ from the American one in themselves: another vowel, another
 * stress, a weak ending. Written out whole.
 */
export const BRITISH_OWN: Record<string, string> = {
  zebra: 'ˈzɛbɹə',
  zebras: 'ˈzɛbɹəz',
  worthwhile: 'wɜːˈθwaɪl',
  birmingham: 'ˈbɜːmɪŋəm',
  abbe: 'ˈab',
  association: 'əˌsəʊsɪˈeɪʃən',
};

/**
 * Words whose British value differs from the American one in itself and is Britfone's first
 * reading, taken whole.
 */
export const BRITISH_FROM_BRITFONE = [
  ...['schedule', 'schedules', 'scheduled', 'scheduling', 'garage', 'garages', 'tomato', 'tomatoes'],
  ...['vitamin', 'vitamins', 'lieutenant', 'laboratory', 'laboratories', 'missile', 'missiles'],
  ...['hostile', 'futile', 'mobile', 'fragile', 'clerk', 'derby', 'ballet', 'vase', 'either', 'neither'],
  ...['herb', 'herbs', 'advertisement', 'process', 'processes', 'depot', 'figure', 'figures'],
  ...['wrath', 'wrexham', 'afghanistan'],
];

/**
 * Words whose British value differs from the American one in itself and that Britfone lacks:
 * WikiPron UK's reading of the word written in lower case, with the value's own stress.
 */
export const BRITISH_FROM_WIKIPRON_UK = ['zenith', 'zeta', 'yogurt', 'yoghurt', 'zirconia'];

/** American values whose stress the general rules do not give. */
export const AMERICAN_OWN: Record<string, string> = {
  worthwhile: 'ˌwɝθˈwaɪl',
};

/** Values quoted for single headwords, by file; the generator makes sure each file holds them. */
export interface Quoted {
  us?: string;
  gb?: string;
  usAtt?: string;
  gbAtt?: string;
}

export const QUOTED: Record<string, Quoted> = {
  a: { us: 'ˈeɪ', gb: 'ˈeɪ', usAtt: 'ə', gbAtt: 'eɪ̯' },
  "a's": { us: 'ˈeɪz', gb: 'ˈeɪz', usAtt: 'ˈeɪz', gbAtt: 'ˈeɪz' },
  x: { us: 'ˈɛks', gb: 'ˈɛks', gbAtt: 'ks' },
  y: { us: 'ˈwaɪ', gb: 'ˈwaɪ', gbAtt: 'ˈwaɪ' },
  z: { us: 'ˈziː', gb: 'ˈzɛd', gbAtt: 'zɛd' },
  and: { us: 'ænd', usAtt: 'ənd' },
  am: { usAtt: 'ˈæm' },
  an: { usAtt: 'ˈæn' },
  aah: { us: 'ˈɑː' },
  aa: { us: 'ˈɑː', usAtt: 'ɑɑ' },
  adj: { us: 'ədʒ', gb: 'ədʒ', usAtt: 'ədʒ', gbAtt: 'ədʒ' },
  américa: { us: 'æˈmeɪɹɪkə' },
  abbé: { us: 'æˈbeɪ', gb: 'aˈbeɪ', usAtt: 'æbeɪ' },
  abbe: { gb: 'ˈab' },
  "abc's": { us: 'ˈæbkz', gb: 'ˈabkz', usAtt: 'ˈeɪˌbiˌsiz' },
  "actor's": { us: 'ˈæktɚz' },
  "airport's": { us: 'ˈɛɹpɔːɹts', gb: 'ˈeəpɔːts' },
  air: { us: 'ˈɛɹ', gb: 'ˈeə' },
  "air's": { us: 'ˈɛɹz', gb: 'ˈeəz' },
  "alberta's": { us: 'ælˈbɝɾəz', gb: 'alˈbɜːtəz', usAtt: 'ælˈbɜːɾəz' },
  "afternoon's": { us: 'ˌæftɚˈnuːnz', usAtt: 'ˌæftɚˈnunz' },
  "africa's": { us: 'ˈæfɹɪkəz', usAtt: 'ˈæfɹəkəz' },
  "airline's": { us: 'ˈɛɹlaɪnz', usAtt: 'ˈɛɹˌlaɪnz' },
  "area's": { gb: 'ˈeəɹiəz' },
  arguments: { gb: 'ˈɑːɡjuːmənts' },
  "aunt's": { gb: 'ˈants' },
  "body's": { gb: 'ˈbɒdiz' },
  "boat's": { gb: 'ˈbəʊts' },
  "australia's": { gb: 'ɒˈstɹeɪliəz' },
  "atlanta's": { gb: 'ətˈlantəz' },
  "argentina's": { gb: 'ˌɑːdʒənˈtiːnəz' },
  "association's": { gb: 'əˌsəʊsɪˈeɪʃənz' },
  "anybody's": { gb: 'ˈɛnɪˌbɒdiz' },
  "app's": { gb: 'ˈaps' },
  "ash's": { gb: 'ˈaʃɪz' },
  "aren't": { gb: 'ˈɑːnt' },
  "b's": { gb: 'ˈbiːz' },
  "bf's": { gb: 'ˌbiːˈɛfs' },
  zz: { us: 'ˌziːˈziː', gb: 'ˌzɛdˈzɛd' },
  xtreme: { us: 'ˈɛkˈstɹiːm', gb: 'ˈɛkˈstɹiːm' },
  xray: { us: 'ˈɛkˈsɹeɪ', gb: 'ˈɛkˈsɹeɪ' },
  ymca: { us: 'ˈɪmkə', gb: 'ˈɪmkə' },
  wwii: { us: 'ˌdʌbəˌljuːdʌbəljuːˈtuː', gb: 'ˌdʌbəˌljuːdʌbəljuːˈtuː' },
  wma: { us: 'ˌdʌbəˌljuːˌɛˈmeɪ', gb: 'ˌdʌbəˌljuːˌɛˈmeɪ' },
  xiv: { us: 'ˌɹoʊmən', gb: 'ˌɹəʊmən' },
  xi: { gbAtt: 'ʃiː' },
  aar: { gb: 'ˈɑː', gbAtt: 'ɑː' },
  add: { gb: 'ˈad', gbAtt: 'æd' },
  aire: { gb: 'ˈeə', gbAtt: 'ɛː' },
  ah: { gb: 'ˈɑː', gbAtt: 'æ' },
  al: { gb: 'ˈal', gbAtt: 'æl' },
  "al's": { gb: 'ˈalz', gbAtt: 'ˈalz' },
  "ain't": { gb: 'ˈeɪnt', gbAtt: 'eɪnt' },
  xxx: { gbAtt: 'tɹɪpəlɛks' },
  xxxx: { gbAtt: 'fɔːɛks' },
  wu: { gbAtt: 'dʌbəljuːjuː' },
  xmas: { gbAtt: 'kɹɪsməs' },
  'a.s': { usAtt: 'ˈeɪz' },
};
