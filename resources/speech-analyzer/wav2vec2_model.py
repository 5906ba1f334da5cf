"""The phoneme model: a wav2vec2 model with a CTC head over a phoneme vocabulary, read from
the model cache (SPEECH_ANALYZER_MODEL_CACHE_DIR, laid out as the hub's cache:
models--org--name/refs/main, snapshots/<commit>/) into torchaudio's wav2vec2.

Its weights are read as data only: safetensors by our own reader, a pytorch_model.bin with
torch.load(weights_only=True); nothing from the hub is executed.
"""

import json
import math
import os
import struct
import threading

DEFAULT_MODEL_ID = "facebook/wav2vec2-xlsr-53-espeak-cv-ft"
WEIGHT_FILES = ("model.safetensors", "pytorch_model.bin")
SAMPLE_RATE = 16000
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
