"""The worker's answer for an English reading: "You said", per-phoneme goodness, the score.

In a pair step the sound where the pair word differs is judged against espeak-ng's readings of
both words (pair_judgement), and "You said" is the target with the sounds heard in their place.
"""

import math
import sys
import threading

import numpy as np

import phones
import reference
import synthesis
from recogniser import BYTES_PER_FRAME, EDGE_SILENCE_FRAMES, RECOGNISER, pair_rivals

FRAME_MS = 10
SILENCES = {"SIL", "<sil>", "(NULL)", "<s>", "</s>"}
# goodness (score units of the model) at which a phone counts as half right, and the spread
GOP_MIDPOINT = -150.0
GOP_SCALE = 100.0
PAIR_GOP_MIDPOINT = 0.0
# frames of silence kept around the speech when judging
SPEECH_MARGIN_FRAMES = 10
# espeak-ng's voices that read a pair's two words as references
REFERENCE_VOICES = {"en-US": "en-us", "en-GB": "en"}
REFERENCE_VARIANTS = ("", "+m1", "+f4", "+m7", "+klatt")
# the cepstral distance worth one GOP_SCALE of the aligner's score
LIKENESS_SCALE = 0.02
# the least half-way between the aligner's leads on espeak-ng's readings of a pair's two words
MIN_ALIGNER_SPREAD = 50.0
# a reading as clearly the target as espeak-ng's own readings is this sure (the logistic's slope)
PAIR_SLOPE = 2.0
# espeak-ng's English phoneme names (a diphthong is its two letters: a + ɪ is aI)
_ESPEAK_NAMES = {
    "p": "p", "b": "b", "t": "t", "d": "d", "k": "k", "ɡ": "g", "g": "g", "f": "f", "v": "v",
    "θ": "T", "ð": "D", "s": "s", "z": "z", "ʃ": "S", "ʒ": "Z", "h": "h", "tʃ": "tS", "dʒ": "dZ",
    "m": "m", "n": "n", "ŋ": "N", "l": "l", "ɫ": "l", "ɹ": "r", "r": "r", "j": "j", "w": "w",
    "ɾ": "t", "ʔ": "t", "i": "i", "ɪ": "I", "e": "e", "ɛ": "E", "æ": "a", "a": "a", "ʌ": "V",
    "ɐ": "V", "ə": "@", "ɑ": "A", "ɒ": "0", "ɔ": "O", "o": "o", "ʊ": "U", "u": "u", "ɜ": "3",
    "ɝ": "3:", "ɚ": "3",
}
_STRESS = {"ˈ": "'", "ˌ": ",", "'": "'"}


def audio_measures(pcm, speech_frames, total_frames):
    import array

    samples = array.array("h")
    samples.frombytes(pcm[: len(pcm) - len(pcm) % 2])
    if sys.byteorder == "big":
        samples.byteswap()
    count = max(1, len(samples))
    rms = math.sqrt(sum(s * s for s in samples) / count)
    level_db = 20 * math.log10(max(rms, 1.0) / 32768.0)
    clipped = sum(1 for s in samples if abs(s) >= 32000) / count
    speech_ratio = speech_frames / max(1, total_frames)
    speech_ms = speech_frames * FRAME_MS
    flags = []
    score = 100.0
    if speech_ms < 250:
        flags.append("too_short")
        score -= 40
    if speech_ratio < 0.2:
        flags.append("low_speech_ratio")
        score -= 25
    if level_db < -40:
        flags.append("low_volume")
        score -= min(40, (-40 - level_db) * 2)
    if clipped > 0.01:
        flags.append("clipping")
        score -= min(30, clipped * 300)
    return max(1, min(100, round(score))), flags


def _majority(labels):
    counts = {}
    for label in labels:
        counts[label] = counts.get(label, 0) + 1
    return max(counts.items(), key=lambda item: item[1]) if counts else (None, 0)


def goodness_confidence(gop, against_pair=False):
    """A phone's goodness (its alignment score over the best rival's) as a share from 0 to 1.

    Against the pair word's phone the target must fit better than the pair word itself."""
    if gop is None:
        return 0.0
    midpoint = PAIR_GOP_MIDPOINT if against_pair else GOP_MIDPOINT
    return 1.0 / (1.0 + math.exp(-(gop - midpoint) / GOP_SCALE))


def espeak_phonemes(ipa):
    """English IPA as espeak-ng's phoneme input, stress kept; None when it names a sound it has not."""
    names = []
    piece = ""
    for ch in (ipa or "") + "ˈ":
        if ch not in _STRESS:
            piece += ch
            continue
        for token in reference.target_tokens(piece):
            name = _ESPEAK_NAMES.get(token) or _ESPEAK_NAMES.get(token[:1])
            if name is None:
                return None
            # a long sound keeps its mark; other marks espeak-ng's English lacks
            names.append(name + ":" if "ː" in token and not name.endswith(":") else name)
        piece = ""
        names.append(_STRESS[ch])
    spoken = "".join(names).rstrip("'")
    return spoken if any(ch.isalpha() for ch in spoken) else None


class PairReferences:
    """espeak-ng's readings of a pair's two words, kept for the next attempt.

    Per voice: the cepstra of both readings, and the aligner's lead of the target over the pair
    word's phone on each. From them: where between the two words the aligner's lead lies for
    each differing phone, how far apart each cue puts the two words (its unit), and how far the
    aligner puts espeak-ng's readings of each other phone below its best rival (its shortfall)."""

    def __init__(self):
        self._lock = threading.Lock()
        self._kept = {}

    def of(self, dialect, target_ipa, pair_ipa, target_arpa, pair):
        key = (dialect, target_ipa, pair_ipa)
        with self._lock:
            if key in self._kept:
                return self._kept[key]
        found = self._made(dialect, target_ipa, pair_ipa, target_arpa, pair)
        with self._lock:
            if len(self._kept) > 200:
                self._kept.clear()
            self._kept[key] = found
        return found

    def _made(self, dialect, target_ipa, pair_ipa, target_arpa, pair):
        voices, leads, usual = [], {}, {}
        for variant in REFERENCE_VARIANTS:
            voice = REFERENCE_VOICES[dialect] + variant
            mine, theirs = espeak_phonemes(target_ipa), espeak_phonemes(pair_ipa)
            if not mine or not theirs or mine == theirs:
                continue
            features = [synthesis.JUDGE.features_of(p, voice) for p in (mine, theirs)]
            if None in features:
                continue
            voices.append((features[0][0], features[1][0]))
            readings = [reference.spoken_pcm(p, voice) for p in (mine, theirs)]
            both = [RECOGNISER.pair_goodness(reading, target_arpa, pair) for reading in readings]
            for i in pair:
                if i in both[0] and i in both[1]:
                    leads.setdefault(i, []).append((both[0][i], both[1][i]))
            # the target's other phones against their near rivals, as the aligner hears this voice
            _, judged = RECOGNISER.goodness(readings[0], target_arpa)
            for i, (gop, _) in enumerate(judged):
                if gop is not None and i not in pair:
                    usual.setdefault(i, []).append(gop)
        # the aligner's lead halfway between the two words, and half the way between them
        aligner = {}
        for i, found in leads.items():
            middle = float(np.mean([(a + b) / 2 for a, b in found]))
            half = float(np.mean([(a - b) / 2 for a, b in found]))
            aligner[i] = (middle, max(MIN_ALIGNER_SPREAD, half))
        # how much nearer each reading lies to the other voices' readings of its own word
        nearer = []
        for k, (mine, theirs) in enumerate(voices):
            for u, (other_mine, other_theirs) in enumerate(voices):
                if u != k:
                    nearer.append(_distance(mine, other_theirs) - _distance(mine, other_mine))
                    nearer.append(_distance(theirs, other_mine) - _distance(theirs, other_theirs))
        likeness = max(0.0, float(np.mean(nearer))) if nearer else 0.0
        # where even espeak-ng's readings fall short of a rival, the aligner's bias, not the reading
        shortfall = {i: min(0.0, float(np.mean(gops))) for i, gops in usual.items()}
        return voices, aligner, likeness, shortfall


PAIR_REFERENCES = PairReferences()


def _distance(recording, reading):
    cost, _ = synthesis.warp_cost(recording, synthesis.stretched(reading, len(recording)), synthesis.MOVE_PENALTY)
    return cost


def pair_judgement(speech, target_ipa, pair_ipa, target_arpa, pair, leads, dialect):
    """Per position where the pair word differs: how clearly the recording is the target rather
    than the pair word, 0 halfway, 1 where espeak-ng's own readings of the target lie.

    Two cues are added: the aligner's lead of the target over the pair word's phone, measured
    from the midpoint of its leads on espeak-ng's readings (so a voice it hears one way does not
    tip both words alike), and how much nearer the recording lies to those readings of the
    target than of the pair word (dynamic time warping over cepstra, averaged over the voices).
    The unit is the same sum for espeak-ng's readings, each set against the other voices'."""
    voices, aligner, likeness, _ = PAIR_REFERENCES.of(dialect, target_ipa, pair_ipa, target_arpa, pair)
    cepstra, level = reference.features(reference.samples_of(speech))
    span = reference.speech_span(level)
    nearer = 0.0
    if voices and span is not None and span[1] - span[0] >= 2:
        rec = synthesis.normalised(cepstra[span[0] : span[1]])
        nearer = float(np.mean([_distance(rec, theirs) - _distance(rec, mine) for mine, theirs in voices]))
    judged = {}
    for i, lead in leads.items():
        middle, half = aligner.get(i, (0.0, MIN_ALIGNER_SPREAD))
        unit = half / GOP_SCALE + likeness / LIKENESS_SCALE
        judged[i] = ((lead - middle) / GOP_SCALE + nearer / LIKENESS_SCALE) / unit
    return judged


def analyse(pcm, target_ipa, pair_ipa, dialect):
    """The answer for a reading of target_ipa; pair_ipa is the minimal pair's other word, if any."""
    units = phones.target_units(target_ipa or "")
    target_arpa = [p for _, arpa in units for p in arpa]
    # the model's cepstral mean comes from what it hears: silence around the speech is cut off
    offset, stop = reference.speech_frames(pcm, SPEECH_MARGIN_FRAMES)
    speech = pcm[offset * BYTES_PER_FRAME : stop * BYTES_PER_FRAME]
    heard_speech = bool(speech) and reference.is_speech(reference.samples_of(speech))
    decoding = RECOGNISER.free_phones(speech) if heard_speech else None
    pair = pair_rivals(target_arpa, pair_ipa)
    # in a pair step espeak-ng's readings set off what the aligner does at the start of a
    # word; elsewhere the silence before the speech is aligned as silence
    lead = not pair and heard_speech and reference.speech_frames(pcm, 0)[0] - offset >= EDGE_SILENCE_FRAMES
    segments, judged = (
        RECOGNISER.goodness(speech, target_arpa, pair, lead) if target_arpa and heard_speech else ([], [])
    )
    free = [(word, start + offset, end + offset, score) for word, start, end, score in decoding.result()] if decoding else []
    spoken = [(start, end) for word, start, end, _ in free if word not in SILENCES and not word.startswith("+")]
    if not spoken:
        free, segments, judged = [], [], []
    # where the pair word differs, the judgement is relative to espeak-ng's readings of both words
    relative, shortfall = {}, {}
    if pair and judged:
        leads = {i: judged[i][0] for i in pair if i < len(judged) and judged[i][1] in pair[i]}
        relative = pair_judgement(speech, target_ipa, pair_ipa, target_arpa, pair, leads, dialect)
        shortfall = PAIR_REFERENCES.of(dialect, target_ipa, pair_ipa, target_arpa, pair)[3]
    segments = [(phone, start + offset, end + offset, score) for phone, start, end, score in segments]
    total_frames = len(pcm) // BYTES_PER_FRAME

    # what the free decode heard: "You said", with its timings
    heard = []
    for word, start, end, _ in free:
        if word in SILENCES or word.startswith("+"):
            continue
        symbol = phones.arpa_to_ipa(word, end - start + 1, dialect)
        if symbol is not None:
            heard.append((word, symbol, start, end))
    aligned_label = [None] * (total_frames + 1)
    for phone, start, end, _ in segments:
        for f in range(start, min(end, total_frames) + 1):
            aligned_label[f] = phone
    posterior = []
    timing = []
    for word, symbol, start, end in heard:
        frames = aligned_label[start : end + 1]
        agree = sum(1 for label in frames if label == word) / max(1, len(frames))
        rival, _ = _majority([label for label in frames if label and label != word])
        posterior.append(
            {
                "confidence": round(agree, 3),
                "competitor": phones.arpa_to_ipa(rival, end - start + 1, dialect) if rival and agree < 1 else None,
                "margin": None,
            }
        )
        timing.append({"start_ms": start * FRAME_MS, "end_ms": (end + 1) * FRAME_MS})

    gop_points = []
    contrast = []
    cursor = 0
    for symbol, arpa in units:
        if not arpa:
            gop_points.append({"expected": symbol, "competitor": None, "gop": None, "confidence": 0.0, "frames": None})
            continue
        shares, frames, gops, rival, span = [], 0, [], None, []
        for phone in arpa:
            if cursor >= len(judged):
                shares.append(0.0)
                continue
            gop, other = judged[cursor]
            _, start, end, _ = segments[cursor]
            if cursor in relative:
                gop = relative[cursor]
                share = 1.0 / (1.0 + math.exp(-PAIR_SLOPE * gop))
                contrast.append(share)
            else:
                if gop is not None:
                    gop -= shortfall.get(cursor, 0.0)
                share = goodness_confidence(gop, other in pair.get(cursor, []))
            cursor += 1
            span += [start, end]
            if rival is None and share < 0.5 and other:
                rival = phones.arpa_to_ipa(other, end - start + 1, dialect)
            shares.append(share)
            frames += end - start + 1
            if gop is not None:
                gops.append(gop)
        gop_points.append(
            {
                "expected": symbol,
                "competitor": rival,
                "gop": round(min(gops), 3) if gops else None,
                "confidence": round(min(shares), 3) if shares else 0.0,
                "frames": frames or None,
                **({"start_ms": min(span) * FRAME_MS, "end_ms": (max(span) + 1) * FRAME_MS} if span else {}),
            }
        )

    # the target's alignment spans the word; the free decode may take its ends for silence
    speech_frames = (
        segments[-1][2] - segments[0][1] + 1 if segments else sum(end - start + 1 for _, _, start, end in heard)
    )
    quality, flags = audio_measures(pcm, speech_frames, total_frames)
    judged_points = [p["confidence"] for p in gop_points if p["frames"]]
    mean_gop = sum(judged_points) / len(judged_points) if judged_points else 0.0
    coverage = len(judged_points) / max(1, len(gop_points))
    said = "".join(symbol for _, symbol, _, _ in heard)
    if contrast:
        # a pair step asks which of the two words was said: that is how sure the answer is, and
        # "You said" is the target with the sound heard in place of each one judged wrong
        mean_gop = min(contrast)
        read = [p for p in gop_points if p["frames"]]
        said = "".join(p["competitor"] or p["expected"] for p in read)
        posterior = [{"confidence": p["confidence"], "competitor": p["competitor"], "margin": p["gop"]} for p in read]
        timing = [{"start_ms": p.get("start_ms", 0), "end_ms": p.get("end_ms", 0)} for p in read]
    return {
        "acoustic_ipa": "/%s/" % said,
        "confidence": max(1, min(100, round(100 * mean_gop * coverage))),
        "audio_quality_score": quality,
        "audio_quality_flags": flags,
        "phoneme_evidence_strength": round(max(0.01, coverage * mean_gop), 3),
        "mode": "true_alignment" if segments else "coarse_fallback",
        "posterior": posterior,
        "timing_hints": timing,
        "gop_points": gop_points,
        "effective_acoustic_backend": "legacy",
        **({} if segments else {"backend_status": "fallback", "backend_fallback_reason": "forced_alignment_failed"}),
    }
