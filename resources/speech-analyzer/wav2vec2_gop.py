"""The phoneme model's judge (backend wav2vec2_gop).

A wav2vec2 model with a CTC head over a phoneme vocabulary, read from the model cache
(SPEECH_ANALYZER_MODEL_CACHE_DIR, laid out as the hub's cache: models--org--name/refs/main,
snapshots/<commit>/). Its weights are read as data only: safetensors by our own reader, a
pytorch_model.bin with torch.load(weights_only=True); nothing from the hub is executed.

"You said" is the model's greedy phoneme decode. Each target phoneme's goodness is the log
likelihood of the target's CTC paths over the log likelihood of the best reading with that
phoneme swapped for a rival (the phonemes the model hears most in its frames, and the pair
word's phoneme there).

Used only when the installer validated the model (SPEECH_ANALYZER_JUDGE = "wav2vec2_gop").
"""

import json
import math
import os
import struct
import threading
import unicodedata

JUDGE = "wav2vec2_gop"
DEFAULT_MODEL_ID = "facebook/wav2vec2-xlsr-53-espeak-cv-ft"
WEIGHT_FILES = ("model.safetensors", "pytorch_model.bin")
SAMPLE_RATE = 16000
# rivals tried per target phoneme, by the model's own posteriors in that phoneme's frames
RIVALS = 12
# log-likelihood ratio at which a phoneme counts as half right
GOP_MIDPOINT = 0.0
GOP_SCALE = 1.0
IPA_MARKS = set("/[]ˈˌ.‿ \t'")
MAX_HEADER_BYTES = 100 * 1024 * 1024
SAFETENSORS_DTYPES = {"F32": "float32", "F16": "float16", "BF16": "bfloat16", "F64": "float64"}


def model_id():
    return (os.environ.get("SPEECH_ANALYZER_WAV2VEC2_MODEL") or "").strip() or DEFAULT_MODEL_ID


def snapshot_dir(cache, repo_id):
    """The folder of the cached revision of a model, or None."""
    folder = os.path.join(cache, "models--" + repo_id.replace("/", "--"))
    try:
        with open(os.path.join(folder, "refs", "main"), encoding="ascii") as ref:
            commit = ref.read().strip()
    except OSError:
        return None
    if not commit or "/" in commit or commit.startswith("."):
        return None
    path = os.path.join(folder, "snapshots", commit)
    return path if os.path.isdir(path) else None


def weights_file(folder):
    for name in WEIGHT_FILES:
        path = os.path.join(folder, name)
        if os.path.isfile(path):
            return path
    return None


def active():
    """True when the installer put the validated model in place for this worker."""
    if os.environ.get("SPEECH_ANALYZER_JUDGE") != JUDGE:
        return False
    folder = snapshot_dir(os.environ.get("SPEECH_ANALYZER_MODEL_CACHE_DIR", ""), model_id())
    return bool(folder and weights_file(folder) and os.path.isfile(os.path.join(folder, "config.json")))


def read_safetensors(path):
    """{name: tensor} of a safetensors file: a JSON header and raw little-endian data."""
    import numpy as np
    import torch

    with open(path, "rb") as handle:
        (size,) = struct.unpack("<Q", handle.read(8))
        if size > MAX_HEADER_BYTES:
            raise ValueError("safetensors header too large")
        header = json.loads(handle.read(size).decode("utf-8"))
        data = handle.read()
    tensors = {}
    for name, entry in header.items():
        if name == "__metadata__":
            continue
        dtype = SAFETENSORS_DTYPES.get(entry.get("dtype"))
        if dtype is None:
            raise ValueError("unsupported tensor type %s" % entry.get("dtype"))
        start, end = entry["data_offsets"]
        if not 0 <= start <= end <= len(data):
            raise ValueError("tensor %s lies outside the file" % name)
        raw = data[start:end]
        if dtype == "bfloat16":
            words = np.frombuffer(raw, dtype="<u2").astype(np.uint32) << 16
            array = words.view(np.float32)
        else:
            array = np.frombuffer(raw, dtype="<" + np.dtype(dtype).str[1:])
        count = int(np.prod(entry["shape"])) if entry["shape"] else 1
        if array.size != count:
            raise ValueError("tensor %s has the wrong size" % name)
        tensors[name] = torch.from_numpy(array.astype(np.float32).reshape(entry["shape"]))
    return tensors


def load_weights(path):
    if path.endswith(".safetensors"):
        return read_safetensors(path)
    import torch

    return torch.load(path, map_location="cpu", weights_only=True)


def torchaudio_name(name):
    """A Wav2Vec2ForCTC weight's name in torchaudio's model, or None for what it has no use for."""
    if name.startswith("lm_head."):
        return "aux." + name[len("lm_head.") :]
    if not name.startswith("wav2vec2."):
        return None
    name = name[len("wav2vec2.") :]
    name = name.replace("parametrizations.weight.original0", "weight_g").replace(
        "parametrizations.weight.original1", "weight_v"
    )
    if name.startswith("feature_extractor."):
        return name
    if name.startswith("feature_projection."):
        return "encoder." + name
    if name.startswith("encoder."):
        return "encoder.transformer." + name[len("encoder.") :]
    return None


def hf_name(name):
    """The inverse of torchaudio_name."""
    if name.startswith("aux."):
        return "lm_head." + name[len("aux.") :]
    if name.startswith("encoder.transformer."):
        return "wav2vec2.encoder." + name[len("encoder.transformer.") :]
    if name.startswith("encoder.feature_projection."):
        return "wav2vec2." + name[len("encoder.") :]
    return "wav2vec2." + name


def torchaudio_config(config):
    """torchaudio's wav2vec2_model arguments for a Wav2Vec2ForCTC config.json."""
    return {
        "extractor_mode": "%s_norm" % config.get("feat_extract_norm", "group"),
        "extractor_conv_layer_config": [list(c) for c in zip(config["conv_dim"], config["conv_kernel"], config["conv_stride"])],
        "extractor_conv_bias": bool(config.get("conv_bias", False)),
        "encoder_embed_dim": config["hidden_size"],
        "encoder_projection_dropout": 0.0,
        "encoder_pos_conv_kernel": config["num_conv_pos_embeddings"],
        "encoder_pos_conv_groups": config["num_conv_pos_embedding_groups"],
        "encoder_num_layers": config["num_hidden_layers"],
        "encoder_num_heads": config["num_attention_heads"],
        "encoder_attention_dropout": 0.0,
        "encoder_ff_interm_features": config["intermediate_size"],
        "encoder_ff_interm_dropout": 0.0,
        "encoder_dropout": 0.0,
        "encoder_layer_norm_first": bool(config.get("do_stable_layer_norm", False)),
        "encoder_layer_drop": 0.0,
        "aux_num_out": config["vocab_size"],
    }


class Model:
    """The model, its vocabulary and blank, loaded once on first use."""

    def __init__(self):
        self._lock = threading.Lock()
        self.net = None

    def load(self):
        with self._lock:
            if self.net is not None:
                return
            import torch
            import torchaudio

            folder = snapshot_dir(os.environ.get("SPEECH_ANALYZER_MODEL_CACHE_DIR", ""), model_id())
            weights = weights_file(folder) if folder else None
            if not weights:
                raise RuntimeError("The speech model is not in the model cache. Please reinstall.")
            with open(os.path.join(folder, "config.json"), encoding="utf-8") as handle:
                config = json.load(handle)
            with open(os.path.join(folder, "vocab.json"), encoding="utf-8") as handle:
                vocab = json.load(handle)
            net = torchaudio.models.wav2vec2_model(**torchaudio_config(config))
            state = {}
            for name, tensor in load_weights(weights).items():
                mapped = torchaudio_name(name)
                if mapped is not None:
                    state[mapped] = tensor
            net.load_state_dict(state, strict=True)
            net.eval()
            torch.set_num_threads(max(1, min(4, os.cpu_count() or 1)))
            self.symbols = {int(i): s for s, i in vocab.items()}
            self.blank = int(config.get("pad_token_id", 0))
            specials = {s for s in vocab if s.startswith("<") and s.endswith(">")}
            # targets are matched without tie bars, whichever way the vocabulary writes its affricates
            self.phonemes = {}
            for symbol, i in sorted(vocab.items(), key=lambda item: item[1]):
                if symbol not in specials and symbol not in ("|", " "):
                    self.phonemes.setdefault(symbol.replace("\u0361", ""), int(i))
            self.skipped = {int(vocab[s]) for s in vocab if s in specials or s in ("|", " ")}
            stride = 1
            for value in config["conv_stride"]:
                stride *= value
            self.frame_ms = 1000.0 * stride / SAMPLE_RATE
            self.net = net

    def log_posteriors(self, samples):
        """(frames, vocabulary) log posteriors of float samples at 16 kHz."""
        import numpy as np
        import torch

        self.load()
        x = np.asarray(samples, dtype=np.float32)
        x = (x - x.mean()) / math.sqrt(float(x.var()) + 1e-7)
        with torch.inference_mode():
            logits, _ = self.net(torch.from_numpy(x)[None, :])
            return torch.log_softmax(logits[0], dim=-1)


MODEL = Model()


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
