"""The worker's answer for an English reading: "You said", per-phoneme goodness, the score."""

import math
import sys

import phones
import reference
from recogniser import BYTES_PER_FRAME, RECOGNISER, pair_rivals

FRAME_MS = 10
SILENCES = {"SIL", "<sil>", "(NULL)", "<s>", "</s>"}
# goodness (score units of the model) at which a phone counts as half right, and the spread
GOP_MIDPOINT = -150.0
GOP_SCALE = 100.0
PAIR_GOP_MIDPOINT = 0.0
# frames of silence kept around the speech when judging
SPEECH_MARGIN_FRAMES = 10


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
    segments, judged = RECOGNISER.goodness(speech, target_arpa, pair) if target_arpa and heard_speech else ([], [])
    free = [(word, start + offset, end + offset, score) for word, start, end, score in decoding.result()] if decoding else []
    spoken = [(start, end) for word, start, end, _ in free if word not in SILENCES and not word.startswith("+")]
    if not spoken:
        free, segments, judged = [], [], []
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
            cursor += 1
            span += [start, end]
            share = goodness_confidence(gop, other in pair.get(cursor - 1, []))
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
                "gop": round(min(gops), 1) if gops else None,
                "confidence": round(min(shares), 3) if shares else 0.0,
                "frames": frames or None,
                **({"start_ms": min(span) * FRAME_MS, "end_ms": (max(span) + 1) * FRAME_MS} if span else {}),
            }
        )

    speech_frames = sum(end - start + 1 for _, _, start, end in heard)
    quality, flags = audio_measures(pcm, speech_frames, total_frames)
    judged_points = [p["confidence"] for p in gop_points if p["frames"]]
    mean_gop = sum(judged_points) / len(judged_points) if judged_points else 0.0
    coverage = len(judged_points) / max(1, len(gop_points))
    return {
        "acoustic_ipa": "/%s/" % "".join(symbol for _, symbol, _, _ in heard),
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
