"""The phoneme model's judge (backend wav2vec2_gop), on the model of wav2vec2_model.py.

"You said" is the model's greedy phoneme decode. Each target phoneme's goodness is the log
likelihood of the target's CTC paths over the log likelihood of the best reading with that
phoneme swapped for a rival (the phonemes the model hears most in its frames, and the pair
word's phoneme there).

Used only when the installer validated the model (SPEECH_ANALYZER_JUDGE = "wav2vec2_gop").
"""

import math
import os
import unicodedata

from wav2vec2_model import MODEL, SAMPLE_RATE, model_id, snapshot_dir, weights_file

JUDGE = "wav2vec2_gop"
# rivals tried per target phoneme, by the model's own posteriors in that phoneme's frames
RIVALS = 12
# log-likelihood ratio at which a phoneme counts as half right
GOP_MIDPOINT = 0.0
GOP_SCALE = 1.0
IPA_MARKS = set("/[]ˈˌ.‿ \t'")


def active():
    """True when the installer put the validated model in place for this worker."""
    if os.environ.get("SPEECH_ANALYZER_JUDGE") != JUDGE:
        return False
    folder = snapshot_dir(os.environ.get("SPEECH_ANALYZER_MODEL_CACHE_DIR", ""), model_id())
    return bool(folder and weights_file(folder) and os.path.isfile(os.path.join(folder, "config.json")))


def target_units(ipa, phonemes):
    """[(symbol, token id or None)] of a target reading, by the longest vocabulary match."""
    text = "".join(ch for ch in (ipa or "") if ch not in IPA_MARKS).replace("\u0361", "").replace("g", "ɡ")
    longest = max((len(s) for s in phonemes), default=1)
    units, i = [], 0
    while i < len(text):
        for size in range(min(longest, len(text) - i), 0, -1):
            piece = text[i : i + size]
            if piece in phonemes:
                units.append((piece, phonemes[piece]))
                i += size
                break
        else:
            # a mark the vocabulary lacks joins the symbol before it; a letter it lacks stays unjudged
            if units and (not text[i].isalpha() or unicodedata.category(text[i]) in ("Lm", "Mn", "Mc", "Me")):
                symbol, token = units[-1]
                units[-1] = (symbol + text[i], token)
            else:
                units.append((text[i], None))
            i += 1
    return units


def forced_path(log_probs, tokens, blank):
    """Per target token, its first and last frame on the best CTC path (Viterbi)."""
    import numpy as np

    lp = log_probs.numpy()
    frames = lp.shape[0]
    states = [blank]
    for token in tokens:
        states += [token, blank]
    count = len(states)
    labels = np.array(states)
    # a token may skip the blank before it unless it repeats the token before
    skip = np.zeros(count, dtype=bool)
    for s in range(2, count):
        skip[s] = states[s] != blank and states[s] != states[s - 2]
    score = np.full(count, -np.inf)
    score[0] = lp[0, labels[0]]
    if count > 1:
        score[1] = lp[0, labels[1]]
    back = np.zeros((frames, count), dtype=np.int32)
    for t in range(1, frames):
        stay = score
        step = np.concatenate(([-np.inf], score[:-1]))
        jump = np.where(skip, np.concatenate(([-np.inf, -np.inf], score[:-2])), -np.inf)
        best = np.maximum(np.maximum(stay, step), jump)
        back[t] = np.where(best == stay, 0, np.where(best == step, 1, 2))
        score = best + lp[t, labels]
    end = count - 1 if count < 2 or score[count - 1] >= score[count - 2] else count - 2
    if not np.isfinite(score[end]):
        return None
    spans = [[None, None] for _ in tokens]
    s = end
    for t in range(frames - 1, -1, -1):
        if s % 2 == 1:
            i = s // 2
            spans[i][0] = t
            if spans[i][1] is None:
                spans[i][1] = t
        s -= int(back[t, s])
    return spans


def sequence_scores(log_probs, sequences, blank):
    """The log likelihood of each token sequence over all its CTC paths."""
    import torch

    frames = log_probs.shape[0]
    lengths = torch.tensor([len(s) for s in sequences], dtype=torch.long)
    flat = torch.tensor([t for s in sequences for t in s], dtype=torch.long)
    batch = log_probs[:, None, :].expand(frames, len(sequences), log_probs.shape[1])
    loss = torch.nn.functional.ctc_loss(
        batch,
        flat,
        torch.full((len(sequences),), frames, dtype=torch.long),
        lengths,
        blank=blank,
        reduction="none",
        zero_infinity=False,
    )
    return (-loss).tolist()


def greedy_decode(log_probs, model):
    """The model's own phonemes: (symbol, first frame, last frame, mean posterior, competitor, its posterior)."""
    probs = log_probs.exp()
    best = probs.argmax(dim=-1).tolist()
    heard, t = [], 0
    while t < len(best):
        token, start = best[t], t
        while t + 1 < len(best) and best[t + 1] == token:
            t += 1
        if token != model.blank and token not in model.skipped and token in model.symbols:
            span = probs[start : t + 1].mean(dim=0)
            share = float(span[token])
            span[token] = -1.0
            for other in (model.blank, *model.skipped):
                span[other] = -1.0
            rival = int(span.argmax())
            heard.append((model.symbols[token], start, t, share, model.symbols.get(rival), max(0.0, float(span[rival]))))
        t += 1
    return heard


def confidence_of(gop):
    return 1.0 / (1.0 + math.exp(-(gop - GOP_MIDPOINT) / GOP_SCALE))


def pair_tokens(pair_ipa, units, phonemes):
    """Where the pair word's reading differs from the target's, its token there: {position: token}."""
    if not isinstance(pair_ipa, str) or not pair_ipa or len(pair_ipa) > 64:
        return {}
    other = [token for _, token in target_units(pair_ipa, phonemes) if token is not None]
    mine = [token for _, token in units]
    if len(other) != len(mine):
        return {}
    return {i: b for i, (a, b) in enumerate(zip(mine, other)) if a is not None and a != b}


def unheard(quality, flags):
    """The answer for a recording without speech: nothing heard, nothing judged."""
    return {
        "acoustic_ipa": "//",
        "confidence": 1,
        "audio_quality_score": quality,
        "audio_quality_flags": flags,
        "phoneme_evidence_strength": 0.01,
        "mode": "coarse_fallback",
        "posterior": [],
        "timing_hints": [],
        "gop_points": [],
        "effective_acoustic_backend": JUDGE,
        "backend_status": "fallback",
        "backend_fallback_reason": "no_speech",
    }


def analyse(samples, body, quality, flags, offset_ms=0):
    """A SpeechWorkerOutput for float samples of the recording's speech (None: no speech),
    which starts offset_ms into the recording."""
    model = MODEL
    model.load()
    if samples is None or len(samples) < SAMPLE_RATE // 10:
        return unheard(quality, flags)
    log_probs = model.log_posteriors(samples)
    units = target_units(body.get("target_ipa") or "", model.phonemes)
    judged = [(i, token) for i, (_, token) in enumerate(units) if token is not None]
    tokens = [token for _, token in judged]
    heard = greedy_decode(log_probs, model)
    ms = model.frame_ms
    frames_of = [None] * len(units)
    gops = [None] * len(units)
    rivals_of = [None] * len(units)
    spans = forced_path(log_probs, tokens, model.blank) if tokens and len(tokens) <= log_probs.shape[0] else None
    if spans:
        pairs = pair_tokens(body.get("pair_ipa"), units, model.phonemes)
        probs = log_probs.exp()
        candidates, owners = [tokens], []
        for k, (i, token) in enumerate(judged):
            start, end = spans[k]
            frames_of[i] = (start, end)
            mass = probs[max(0, start - 1) : end + 2].max(dim=0).values
            for skipped in (model.blank, token, *model.skipped):
                mass[skipped] = -1.0
            near = [int(r) for r in mass.argsort(descending=True)[:RIVALS]]
            if i in pairs and pairs[i] not in near:
                near.append(pairs[i])
            for rival in near:
                candidates.append(tokens[:k] + [rival] + tokens[k + 1 :])
                owners.append((i, rival))
        scores = sequence_scores(log_probs, candidates, model.blank)
        base = scores[0]
        best = {}
        for (i, rival), score in zip(owners, scores[1:]):
            # against the pair word's reading the judgement is the target against that alone
            if i in pairs:
                if rival == pairs[i]:
                    best[i] = (score, rival)
            elif i not in best or score > best[i][0]:
                best[i] = (score, rival)
        for i, (score, rival) in best.items():
            gops[i] = base - score if math.isfinite(score) else 50.0
            rivals_of[i] = model.symbols.get(rival)

    gop_points = []
    for i, (symbol, _) in enumerate(units):
        gop, span = gops[i], frames_of[i]
        confidence = confidence_of(gop) if gop is not None else 0.0
        point = {
            "expected": symbol,
            "competitor": rivals_of[i] if confidence < 0.5 else None,
            "gop": round(gop, 3) if gop is not None else None,
            "confidence": round(confidence, 3),
            "frames": (span[1] - span[0] + 1) if span else None,
        }
        if span:
            point["start_ms"] = offset_ms + round(span[0] * ms)
            point["end_ms"] = offset_ms + round((span[1] + 1) * ms)
        gop_points.append(point)

    judged_points = [p["confidence"] for p in gop_points if p["frames"]]
    mean = sum(judged_points) / len(judged_points) if judged_points else 0.0
    coverage = len(judged_points) / max(1, len(gop_points))
    return {
        "acoustic_ipa": "/%s/" % "".join(symbol for symbol, *_ in heard),
        "confidence": max(1, min(100, round(100 * mean * coverage))),
        "audio_quality_score": quality,
        "audio_quality_flags": flags,
        "phoneme_evidence_strength": round(max(0.01, coverage * mean), 3),
        "mode": "true_alignment" if spans else "coarse_fallback",
        "posterior": [
            {"confidence": round(share, 3), "competitor": rival, "margin": round(share - other, 3)}
            for _, _, _, share, rival, other in heard
        ],
        "timing_hints": [
            {"start_ms": offset_ms + round(start * ms), "end_ms": offset_ms + round((end + 1) * ms)}
            for _, start, end, *_ in heard
        ],
        "gop_points": gop_points,
        "effective_acoustic_backend": JUDGE,
        **({} if spans else {"backend_status": "fallback", "backend_fallback_reason": "forced_alignment_failed"}),
    }
