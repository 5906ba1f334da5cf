"""Judges a reading outside English by synthesis against rivals.

espeak-ng speaks the target, and the target with one phoneme swapped for a rival
(its phoneme input, [[...]]), in a few of its voices. The reading is lined up with
each by dynamic time warping over cepstra; a phoneme is right where the target's
reading fits the recording better than the rival readings do, on average over the
voices, so that no one voice decides. In a minimal pair the other word is the
rival. Where a rival fits better, "You said" names it.

It is long because the rival tables, the naming of phonemes for espeak-ng, the
line-up of the app's reading with espeak-ng's and the comparison all serve one
judgement and share its cache of syntheses.
"""

import threading

import numpy as np

import crosslingual
import reference

# The voices the judge compares with; other variants are left for measuring it.
VARIANTS = ("", "+m1", "+f4", "+m7", "+klatt")
# a target up to this many phonemes is compared whole, a longer one in windows of a few phonemes
WHOLE_TOKENS = 8
WINDOW_TOKENS = 2
MAX_RIVALS = 3
LONG_VARIANTS = 3
LONG_RIVALS = 2
# the margin (rival distance less the target's, in frame distance units) at which a phoneme
# counts as half right, and the spread; against the pair word the target must simply fit better
MARGIN_MIDPOINT = -0.03
PAIR_MARGIN_MIDPOINT = 0.0
MARGIN_SCALE = 0.02
# the least speech judged: a word's quiet ends may lie below the speech floor (espeak-ng's
# Russian бил in a klatt voice keeps 120 ms of its vowel above it)
MIN_SPEECH_FRAMES = 8
# a take is too short under this, or under half of espeak-ng's reading of the word where that is
# shorter (its Russian says угол in 190 ms)
SHORTEST_MS = 250
MOVE_PENALTY = 0.1
# silence kept around the speech for the English model (100 ms)
SPEECH_MARGIN_FRAMES = 10
_STRESS = "ˈˌ'"
_VOWELS = set("aeiouyɯɪʊɛɔæɑɒəɐøœɨʉʏɤɜʌ")
# against a rival that differs in length alone the readings keep their own length (stretched
# to the recording's, the long and the short sound come out alike) and a step off the diagonal
# costs this much, so a sound held longer or shorter pays for every frame it is off
TIMED_MOVE_PENALTY = 0.5

# espeak-ng's names of IPA phonemes, tried when a voice's own reading of the text does not show one
# (several where voices name it differently: German says ʏ as y, has ø only long)
MNEMONICS = {
    "ʃ": "S", "ʒ": "Z", "θ": "T", "ð": "D", "ŋ": "N", "ɲ": "n^", "ʎ": "l^", "ɛ": "E", "ɔ": "O",
    "ə": "@", "ɪ": "I", "ʊ": "U", "æ": "a", "ɑ": "A", "ʌ": "V", "ø": ("Y", "Y:"), "œ": "W", "ç": "C",
    "ɣ": "Q", "ɾ": "*", "ʁ": "R", "ɐ": ("6", "3"), "ɨ": "y", "ʂ": "S", "ɕ": ("s;", "S;"), "ʑ": ("z;", "Z;"), "ɵ": "8",
    "ɡ": "g", "ʏ": ("Y", "y"), "r": ("r", "R"), "ɯ": "u-", "ʔ": "?", "ħ": "H", "ɟ": "J", "ɫ": "l", "ɹ": "r", "ʀ": "R",
    "tʃ": "tS", "dʒ": "dZ", "tɕ": "tS;", "dʑ": "dZ;", "ts": "ts", "dz": "dz", "ɴ": "N",
    "ɑ̃": "A~", "ɔ̃": "O~", "ɛ̃": "E~", "œ̃": "W~", "k͈": "q-",
}
# the first letters of espeak-ng's vowel names
_VOWEL_NAMES = set("aeiouyAEIOUVY@368&WQ")
# marks espeak-ng writes after a consonant's name: aspirated (ph, kh), tense (p-, t-), emphatic (s[, t[)
_MARK_NAMES = {"ʰ": "h", "͈": "-", "ˤ": "["}

# Near phonemes, by manner, place or vowel height, for a phoneme judged outside a pair.
_GROUPS = [
    "p b m", "t d n", "k g ɡ ŋ", "f v", "s z", "ʃ ʒ", "ʂ ʐ ɕ ʑ", "tʃ dʒ", "ts dz",
    "p t k", "b d g", "m n ɲ ŋ", "f s ʃ x", "v z ʒ", "s ʃ ɕ ʂ", "tʃ ts ʃ", "l r ɾ ʎ",
    "i ɪ e y", "e ɛ i ø", "ɛ æ a e", "a ɑ ɐ ʌ", "o ɔ u", "ɔ ɒ o a", "u ʊ o ɯ", "y ʏ i u", "ø œ e o",
    "ɨ i ɯ", "ə ɐ e", "ç ʃ x h", "x h χ", "ʁ ʀ r ɾ", "ɕ ʃ s", "ħ h ʕ", "ʔ k h",
]
_NEAR = {}
for _group in _GROUPS:
    _members = _group.split()
    for _p in _members:
        _NEAR.setdefault(_p, [])
        _NEAR[_p] += [q for q in _members if q != _p and q not in _NEAR[_p]]


def _as_tuple(names):
    return (names,) if isinstance(names, str) else names


def base_of(token):
    """A phoneme symbol without stress, length or palatalisation marks."""
    return "".join(ch for ch in token if ch not in _STRESS + "ːˑ:ʲᵝ").replace("ɡ", "g")


def rivals_of(token):
    """Near phonemes of a target token, keeping its length and palatalisation."""
    base = base_of(token)
    marks = "".join(ch for ch in token if ch in "ːʲ")
    found = [q + marks for q in _NEAR.get(base, [])]
    if "ː" in token:
        found.insert(0, token.replace("ː", ""))
    if "ʲ" in token:
        found.insert(0, token.replace("ʲ", ""))
    return found


class Judge:
    """espeak-ng's readings of the targets and their rivals, kept for the next attempt."""

    def __init__(self, speaker):
        self._speaker = speaker
        self._lock = threading.Lock()
        self._names = {}
        self._features = {}

    def mnemonic(self, voice, token, known=None):
        """espeak-ng's name of an IPA phoneme in a voice, or None when the voice has none."""
        key = (voice, token)
        with self._lock:
            if key in self._names:
                return self._names[key]
        candidates = []
        if known:
            candidates.append(known)
        base, marks = token.rstrip("ːʲ"), token[len(token.rstrip("ːʲ")) :]
        core = base.rstrip("".join(_MARK_NAMES))
        tail = "".join(_MARK_NAMES[ch] for ch in base[len(core) :])
        stems = MNEMONICS.get(base) or tuple(stem + tail for stem in _as_tuple(MNEMONICS.get(core, core)))
        suffix = marks.replace("ː", ":").replace("ʲ", ";")
        candidates += [stem + suffix for stem in _as_tuple(stems)]
        candidates.append(base + suffix)
        found = None
        for name in candidates:
            # espeak-ng's phoneme input ends at a backslash (its names z\ and N\)
            if not name or "\\" in name or not all(32 < ord(ch) < 127 for ch in name):
                continue
            # a name the voice lacks says nothing, or ends the input there (D[ in Arabic): the
            # vowel after it is not said; one it says as another sound is kept only until a
            # name that says this one is found
            _, events = self._speaker.speak("[[%sa]]" % name, voice)
            said = [n for _, n in events if n][:-1]
            if said and found is None:
                found = name
            if said and base_of(said[0]) == base_of(base):
                found = name
                break
        with self._lock:
            self._names[key] = found
        return found

    def soft_ending(self, voice, name):
        """A palatalised consonant's name as the voice keeps it where no vowel follows: Russian
        says l; there as l, l;I^ as l; with a glide."""
        key = (voice, name, "end")
        with self._lock:
            if key in self._names:
                return self._names[key]
        found = name
        _, events = self._speaker.speak("[[a%s]]" % name, voice)
        if "ʲ" not in "".join(n for _, n in events[1:]):
            longer = name + "I^"
            _, events = self._speaker.speak("[[a%s]]" % longer, voice)
            said = [n for _, n in events if n][1:]
            if len(said) == 3 and said[1] == "ʲ" and said[2].endswith("^"):
                found = longer
        with self._lock:
            self._names[key] = found
        return found

    def length_of(self, text, voice):
        """How long espeak-ng's reading of a text lasts, in ms (0 where it says nothing)."""
        key = (voice, text, "ms")
        with self._lock:
            if key in self._names:
                return self._names[key]
        samples, _ = self._speaker.speak(text, voice)
        span = reference.speech_span(reference.features(samples)[1])
        found = 0 if span is None else (span[1] - span[0]) * reference.FRAME_MS
        with self._lock:
            self._names[key] = found
        return found

    def features_of(self, phonemes, voice):
        """Normalised cepstra of espeak-ng speaking a phoneme string, and each phoneme's first frame."""
        key = (voice, phonemes)
        with self._lock:
            if key in self._features:
                return self._features[key]
        samples, events = self._speaker.speak("[[%s]]" % phonemes, voice)
        cepstra, level = reference.features(samples)
        span = reference.speech_span(level)
        if span is None or span[1] - span[0] < 2:
            found = None
        else:
            # a soft consonant's glide (ʲ, and the ɪ^ after it) is part of the consonant
            named = [(ms, name) for ms, name in events if name]
            kept = [
                (ms, name)
                for k, (ms, name) in enumerate(named)
                if name != "ʲ" and not (name.endswith("^") and k and named[k - 1][1] == "ʲ")
            ]
            starts = [round(ms / reference.FRAME_MS) - span[0] for ms, _ in kept]
            found = (normalised(cepstra[span[0] : span[1]]), starts)
        with self._lock:
            if len(self._features) > 4000:
                self._features.clear()
            self._features[key] = found
        return found


JUDGE = Judge(reference.SPEAKER)


def normalised(cepstra):
    c = cepstra - cepstra.mean(axis=0)
    delta = np.zeros_like(c)
    delta[1:-1] = (c[2:] - c[:-2]) / 2.0
    both = np.hstack([c, delta])
    return both / (both.std(axis=0) + 1e-6)


def stretched(b, n):
    """A feature sequence resampled to n frames (None: as it is), so that tempo alone costs nothing."""
    if n is None or len(b) == n or len(b) < 2:
        return b
    at = np.linspace(0, len(b) - 1, n)
    lo = np.floor(at).astype(int)
    hi = np.minimum(lo + 1, len(b) - 1)
    w = (at - lo)[:, None]
    return b[lo] * (1 - w) + b[hi] * w


def warp_cost(a, b, penalty=0.0):
    """The cheapest monotone alignment of two feature sequences: its total over n + m, and the table.

    Each step off the diagonal costs penalty more, so timing that differs counts too."""
    cost = np.sqrt(((a[:, None, :] - b[None, :, :]) ** 2).sum(axis=2)) / np.sqrt(a.shape[1])
    n, m = cost.shape
    total = np.full((n + 1, m + 1), np.inf)
    total[0, 0] = 0.0
    for i in range(1, n + 1):
        step = cost[i - 1]
        best = np.minimum(total[i - 1, :-1], total[i - 1, 1:] + penalty) + step
        # a horizontal run adds the steps' running sum: the row is a running minimum
        run = np.cumsum(step + penalty)
        total[i, 1:] = run + np.minimum.accumulate(best - run)
    return total[n, m] / (n + m), total


def _path(total):
    n, m = total.shape[0] - 1, total.shape[1] - 1
    path = []
    i, j = n, m
    while i > 0 and j > 0:
        path.append((i - 1, j - 1))
        moves = ((total[i - 1, j - 1], i - 1, j - 1), (total[i - 1, j], i - 1, j), (total[i, j - 1], i, j - 1))
        _, i, j = min(moves, key=lambda move: move[0])
    path.reverse()
    return path


def _joined(parts, marks):
    """Phonemes with a mark that came apart (b, ;) put back together."""
    found = []
    for part in parts:
        if part and found and all(ch in marks for ch in part):
            found[-1] += part
        elif part:
            found.append(part)
    return found


def text_reading(text, voice):
    """espeak-ng's reading of a text: (name, IPA) per phoneme, a word break as (" ", " ")."""
    names = reference.SPEAKER.phonemes(text, voice, False)
    ipa = reference.SPEAKER.phonemes(text, voice, True)
    found = []
    for word_names, word_ipa in zip(names.split(), ipa.split()):
        parts_n = _joined(word_names.split("_"), ";:")
        parts_i = _joined(word_ipa.split("_"), "ʲːˑ")
        if len(parts_n) != len(parts_i):
            continue
        if found:
            found.append((" ", " "))
        found += list(zip(parts_n, parts_i))
    return found


def _differ(a, b):
    a, b = base_of(a), base_of(b)
    if a == b:
        return 0.0
    return 0.4 if a[:1] == b[:1] or (a in _NEAR and b in _NEAR[a]) else 1.0


def _line_up(tokens, reading):
    """For each target token, the index of the reading's phoneme it matches, or None."""
    spoken = [k for k, (name, _) in enumerate(reading) if name != " "]
    found = reference.line_up(tokens, [reading[k][1] for k in spoken], _differ)
    return [None if j is None else spoken[j] for j in found]


def pair_positions(tokens, pair_ipa):
    """Where the pair word's reading differs from the target's: {position: the pair word's tokens
    in its place} (one for another sound, none where it has none, two where it has one more)."""
    if not isinstance(pair_ipa, str) or not pair_ipa or len(pair_ipa) > 64:
        return {}
    other = reference.target_tokens(pair_ipa)
    found = reference.line_up(tokens, other, lambda x, y: 0 if x == y else 1)
    pair = {i: [] for i, j in enumerate(found) if j is None}
    pair.update({i: [other[j]] for i, j in enumerate(found) if j is not None and other[j] != tokens[i]})
    matched = [(j, i) for i, j in enumerate(found) if j is not None]
    for j in sorted(set(range(len(other))) - {j for j, _ in matched}):
        before = [i for jj, i in matched if jj < j]
        after = [i for jj, i in matched if jj > j]
        # a sound said twice (ii, tt) is the length of the sound beside it
        twin = [i for jj, i in matched if abs(jj - j) == 1 and other[jj] == other[j]]
        if twin:
            at = twin[0]
            pair.setdefault(at, [tokens[at]])
            if found[at] < j:
                pair[at].append(other[j])
            else:
                pair[at].insert(0, other[j])
        elif before:
            pair.setdefault(before[-1], [tokens[before[-1]]]).append(other[j])
        elif after:
            pair.setdefault(after[0], [tokens[after[0]]]).insert(0, other[j])
    return pair


def is_vowel(token):
    return base_of(token)[:1] in _VOWELS


def lengthened(name, token):
    """espeak-ng's name of a sound held longer: a vowel marked long, a consonant said twice."""
    if is_vowel(token):
        return name if name.endswith(":") else name + ":"
    return name + name


def shortened(j, twin, bare):
    """The swaps that say phoneme j short: its twin left out (t t), or its length mark (i:)."""
    if twin is not None:
        return [(twin, "")]
    return [(j, bare[j].replace(":", ""))] if ":" in bare[j] else None


def _pair_swaps(voice, tokens, at, bare, twins, glides, k, others):
    """espeak-ng's names for the pair word's sounds in place of the phoneme that target token k is
    part of, as (reading index, name) swaps, or None when it cannot say them."""
    j = at[k]
    if j is None:
        return None
    shared = sum(1 for a in at if a == j)
    token = tokens[k]
    if not others:
        # one of a long phoneme's tokens left out: the short phoneme; a phoneme of its own: nothing
        return [(j, bare[j].replace(":", "") if shared > 1 else "")]
    if len(others) == 1 and base_of(others[0]) == base_of(token) and ("ː" in token) != ("ː" in others[0]):
        # the same sound, shorter or longer
        return shortened(j, twins.get(k), bare) if "ː" in token else [(j, lengthened(bare[j], token))]
    if len(others) > 1 and token in others:
        if all(o == token for o in others):
            # the same sound twice: held longer
            return [(j, lengthened(bare[j], token))]
        # one more sound beside this one
        extra = [JUDGE.mnemonic(voice, o) for o in others if o != token]
        if not all(extra):
            return None
        before = others.index(token) > 0
        return [(j, "".join(extra) + bare[j] if before else bare[j] + "".join(extra))]
    names = [JUDGE.mnemonic(voice, o) for o in others]
    glide = [(glides[k], "")] if k in glides else []
    return [(j, "".join(names))] + glide if all(names) and shared == 1 else None


def _untimed(phonemes):
    """A phoneme string without stress and length, a sound said twice once: what is left when
    only timing tells two readings apart."""
    found = ""
    for ch in phonemes.replace(":", ""):
        if ch in "',":
            continue
        if not found or found[-1] != ch:
            found += ch
    return found


def _phoneme_string(names):
    return "".join(" " if name == " " else name for name in names)


def judge(recording, tokens, text, voice, pair_ipa=None, speech=None):
    """Per target token: (margin or None, rival heard or None, is the pair's rival, frames of the
    recording (first, last) or None); None when espeak-ng cannot say the target. speech: the
    recording's PCM, for the English model's verdict on a pair."""
    reading = text_reading(text, voice) if text else []
    if not reading:
        reading = []
        for token in tokens:
            name = JUDGE.mnemonic(voice, token)
            if name:
                reading.append((name, token))
    if not reading:
        return None
    at = _line_up(tokens, reading)
    # a token espeak-ng's reading holds within its neighbour's phoneme (i i as i:, d ʑ as dʑ) shares it
    for k in range(len(tokens)):
        for n in (k - 1, k + 1):
            if at[k] is None and 0 <= n < len(tokens) and at[n] is not None:
                if base_of(tokens[k]) and base_of(tokens[k]) in base_of(reading[at[n]][1]):
                    at[k] = at[n]
    names = [name for name, _ in reading]
    for j, (name, sound) in enumerate(reading):
        if "\\" in name:
            # a name the phoneme input cannot take: the nearest it can
            other = JUDGE.mnemonic(voice, sound.lstrip(_STRESS))
            names[j] = (name[0] if name[0] in ",'" else "") + (other or "")
    stressed = [name[:1] in ",'" for name in names]
    bare = [name.lstrip(",'") for name in names]
    # a long consonant that espeak-ng says as two (t t for tː): the second is its twin
    twins = {}
    for k, j in enumerate(at):
        if j is not None and "ː" in tokens[k]:
            for n in (j + 1, j - 1):
                if 0 <= n < len(bare) and n not in at and bare[n] == bare[j]:
                    twins[k] = n
                    break
    # a palatal that espeak-ng says as its consonant and j (Portuguese lh as l j): the j is part of it
    glides = {}
    for k, j in enumerate(at):
        n = None if j is None else j + 1
        if n is not None and n < len(bare) and n not in at and reading[n][1] == "j" and tokens[k] != "j":
            glides[k] = n
    # the target as the app reads it, where espeak-ng can say it
    for k, j in enumerate(at):
        said = base_of(reading[j][1]) if j is not None else ""
        # a long vowel written twice (Japanese ɯᵝɯᵝ) is the token's sound held
        if said[: len(said) // 2] * 2 == said:
            said = said[: len(said) // 2]
        if j is not None and k not in glides and said != base_of(tokens[k]):
            own = JUDGE.mnemonic(voice, tokens[k])
            if own:
                bare[j] = own

    def spoken(swaps=(), lo=0, hi=None):
        parts = list(bare)
        for at_j, name in swaps:
            parts[at_j] = name
        for i, part in enumerate(parts):
            after = next((p for p in parts[i + 1 :] if p), " ").lstrip(",'")
            if after.startswith("j"):
                # Russian's ja and ju are vowels too
                after = after[1:]
            if part.endswith(";") and after[:1] not in _VOWEL_NAMES:
                parts[i] = JUDGE.soft_ending(voice, part)
        marked = [("'" if s and p else "") + p if p != " " else " " for p, s in zip(parts, stressed)]
        return _phoneme_string(marked[lo:hi]).strip()

    pair = pair_positions(tokens, pair_ipa)
    pair_swaps = []
    swapped_ks = set()
    for k, others in pair.items():
        for at_j, name in _pair_swaps(voice, tokens, at, bare, twins, glides, k, others) or []:
            if name != bare[at_j]:
                pair_swaps.append((at_j, name))
                swapped_ks.add(k)
    order = [j for j, (name, _) in enumerate(reading) if name != " "]
    whole = len(order) <= WHOLE_TOKENS
    rec_all = recording
    results = []
    # a long target is judged in windows, against fewer rivals in fewer voices, to stay quick
    variants = VARIANTS if whole else VARIANTS[:LONG_VARIANTS]
    most_rivals = MAX_RIVALS if whole else LONG_RIVALS
    target_refs = {v: JUDGE.features_of(spoken(), voice + v) for v in variants}
    target_refs = {v: f for v, f in target_refs.items() if f is not None}
    if not target_refs:
        return None
    # the recording lined up with the target's reading in the first voice, for the frames of each phoneme
    first = next(iter(target_refs))
    ref_feats, ref_starts = target_refs[first]
    _, total = warp_cost(rec_all, ref_feats)
    path = _path(total)
    rec_of_ref = {}
    for i, j in path:
        rec_of_ref.setdefault(j, []).append(i)

    # against the pair word, the English model's verdict where the sounds of both words map to it
    heard_pair = None
    if pair_swaps and whole:
        heard_pair = crosslingual.margin(
            speech,
            tokens,
            reference.target_tokens(pair_ipa),
            [voice + v for v in target_refs],
            spoken(),
            spoken(pair_swaps),
        )

    def ref_window(starts, length, lo, hi):
        """Reference frames of phonemes lo..hi-1 (indices among the spoken ones)."""
        if len(starts) != len(order):
            return 0, length
        a = max(0, starts[lo]) if lo < len(starts) else length
        b = starts[hi] if hi < len(starts) else length
        return max(0, min(a, length - 1)), max(min(b, length), min(a, length - 1) + 1)

    for k, token in enumerate(tokens):
        j = at[k]
        if j is None:
            # espeak-ng's reading has no phoneme here: not judged, taken as read
            results.append((None, None, False, None))
            continue
        pos = order.index(j)
        lo, hi = max(0, pos - WINDOW_TOKENS), min(len(order), pos + WINDOW_TOKENS + 1)
        a, b = ref_window(ref_starts, len(ref_feats), pos, pos + 1)
        frames = sorted({i for jj in range(a, b) for i in rec_of_ref.get(jj, [])})
        span = (frames[0], frames[-1]) if frames else None
        rivals = []
        if k in pair:
            # the pair word as a whole: every phoneme where it differs
            if k in swapped_ks:
                rivals.append(("".join(pair[k]), pair_swaps, True))
        else:
            for other in rivals_of(token):
                if "ː" in token and "ː" not in other and base_of(other) == base_of(token):
                    swaps = shortened(j, twins.get(k), bare)
                else:
                    name = JUDGE.mnemonic(voice, other)
                    swaps = [(j, name)] + ([(glides[k], "")] if k in glides else []) if name else None
                if swaps and any(name != bare[at_j] for at_j, name in swaps):
                    rivals.append((other, swaps, False))
                if len(rivals) >= most_rivals:
                    break
        if not rivals:
            results.append((None, None, False, span))
            continue
        if whole:
            rec = rec_all
        else:
            wa, wb = ref_window(ref_starts, len(ref_feats), lo, hi)
            window = sorted({i for jj in range(wa, wb) for i in rec_of_ref.get(jj, [])})
            rec = rec_all[window[0] : window[-1] + 1] if len(window) > 2 else rec_all
        best = None
        # a long target: only the phonemes around this one are spoken
        around = (0, None) if whole else (order[lo], order[hi - 1] + 1)
        for other, swaps, is_pair in rivals:
            timed = _untimed(spoken(swaps, *around)) == _untimed(spoken((), *around))
            penalty = TIMED_MOVE_PENALTY if timed else MOVE_PENALTY
            margins = []
            for v in target_refs:
                mine_ref = target_refs[v][0] if whole else JUDGE.features_of(spoken((), *around), voice + v)
                swapped = JUDGE.features_of(spoken(swaps, *around), voice + v)
                if swapped is None or mine_ref is None:
                    continue
                if not whole:
                    mine_ref = mine_ref[0]
                length = None if timed else len(rec)
                mine, _ = warp_cost(rec, stretched(mine_ref, length), penalty)
                theirs, _ = warp_cost(rec, stretched(swapped[0], length), penalty)
                margins.append(theirs - mine)
            if margins:
                margin = float(np.mean(margins)) + (heard_pair if is_pair and heard_pair is not None else 0.0)
                if best is None or margin < best[0]:
                    best = (margin, other, is_pair)
        if best is None:
            results.append((None, None, False, span))
        else:
            results.append((best[0], best[1], best[2], span))
    return results


def confidence_of(margin, against_pair):
    midpoint = PAIR_MARGIN_MIDPOINT if against_pair else MARGIN_MIDPOINT
    return float(1.0 / (1.0 + np.exp(-(margin - midpoint) / MARGIN_SCALE)))


def analyse(pcm, text, ipa, voice, pair_ipa=None):
    """The worker's answer for a reading of text (target IPA ipa) in espeak-ng's voice."""
    tokens = reference.target_tokens(ipa)
    reading = reference.samples_of(pcm)
    cepstra, level = reference.features(reading)
    span = reference.speech_span(level)
    spoken_ms = JUDGE.length_of(text, voice) if text and len(text) <= 64 else 0
    shortest = max(MIN_SPEECH_FRAMES * reference.FRAME_MS, min(SHORTEST_MS, spoken_ms // 2))
    quality, flags, speech_frames = reference.quality_of(reading, span, shortest if spoken_ms else SHORTEST_MS)
    points = [{"expected": t, "competitor": None, "gop": None, "confidence": 0.0, "frames": None} for t in tokens]
    heard = []
    if span is not None and speech_frames >= MIN_SPEECH_FRAMES and tokens:
        rec = normalised(cepstra[span[0] : span[1]])
        first, last = reference.speech_frames(pcm, SPEECH_MARGIN_FRAMES)
        speech = pcm[first * 320 : last * 320] if pair_ipa else None
        for point, (margin, rival, against_pair, frames) in zip(
            points, judge(rec, tokens, text, voice, pair_ipa, speech) or []
        ):
            if frames is not None:
                point["frames"] = frames[1] - frames[0] + 1
                point["start_ms"] = (frames[0] + span[0]) * reference.FRAME_MS
                point["end_ms"] = (frames[1] + span[0] + 1) * reference.FRAME_MS
            if margin is None:
                # nothing to set it against (no rival, or no place in espeak-ng's reading): taken as read
                point["confidence"] = 0.5
                point["frames"] = point["frames"] or 1
                continue
            share = confidence_of(margin, against_pair)
            point["gop"] = round(margin, 4)
            point["confidence"] = round(share, 3)
            if share < 0.5:
                point["competitor"] = rival or None
    judged = [p["confidence"] for p in points if p["frames"]]
    mean = sum(judged) / len(judged) if judged else 0.0
    coverage = len(judged) / max(1, len(points))
    for p in points:
        if p["frames"]:
            heard.append(p)
    return {
        "acoustic_ipa": "/%s/" % "".join(p["competitor"] or p["expected"] for p in heard),
        "confidence": max(1, min(100, round(100 * mean * coverage))),
        "audio_quality_score": quality,
        "audio_quality_flags": flags,
        "phoneme_evidence_strength": round(max(0.01, coverage * mean), 3),
        "mode": "posterior_scored" if judged else "coarse_fallback",
        "posterior": [
            {"confidence": p["confidence"], "competitor": p["competitor"], "margin": p["gop"]} for p in heard
        ],
        "timing_hints": [{"start_ms": p.get("start_ms", 0), "end_ms": p.get("end_ms", 0)} for p in heard],
        "gop_points": points,
        "effective_acoustic_backend": "legacy",
        **({} if judged else {"backend_status": "fallback", "backend_fallback_reason": "no_speech_to_compare"}),
    }
