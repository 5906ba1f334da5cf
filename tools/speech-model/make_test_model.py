"""Writes a small wav2vec2 phoneme model in the hub's file layout, for the installer's and
the worker's tests: config.json (Wav2Vec2ForCTC), vocab.json, preprocessor_config.json and
model.safetensors. Its weights come from a fixed seed, so its judgements mean nothing; it
has the real model's architecture (layer-norm extractor, stable layer norm) at a tiny size.

    /usr/bin/python3 tools/speech-model/make_test_model.py OUT_DIR [--bin]

With --bin the weights are written as pytorch_model.bin (torch.save) instead.
"""

import json
import os
import struct
import sys

sys.path.insert(0, os.path.join(os.path.dirname(__file__), "..", "..", "resources", "speech-analyzer"))

import wav2vec2_model  # noqa: E402

PHONEMES = "p b t d k ɡ f v θ ð s z ʃ ʒ h m n ŋ l ɹ j w tʃ dʒ iː ɪ ɛ æ ɑː ʌ ɔː ʊ uː ə aɪ eɪ".split()
VOCAB = ["<pad>", "<s>", "</s>", "<unk>"] + PHONEMES
CONFIG = {
    "architectures": ["Wav2Vec2ForCTC"],
    "model_type": "wav2vec2",
    "feat_extract_norm": "layer",
    "conv_dim": [32, 32, 32],
    "conv_kernel": [10, 3, 2],
    "conv_stride": [5, 2, 2],
    "conv_bias": True,
    "hidden_size": 64,
    "num_hidden_layers": 2,
    "num_attention_heads": 4,
    "intermediate_size": 128,
    "num_conv_pos_embeddings": 16,
    "num_conv_pos_embedding_groups": 4,
    "do_stable_layer_norm": True,
    "vocab_size": len(VOCAB),
    "pad_token_id": 0,
    "bos_token_id": 1,
    "eos_token_id": 2,
}


def write_safetensors(path, tensors):
    header, chunks, offset = {}, [], 0
    for name in sorted(tensors):
        data = tensors[name].contiguous().numpy().astype("<f4").tobytes()
        header[name] = {"dtype": "F32", "shape": list(tensors[name].shape), "data_offsets": [offset, offset + len(data)]}
        chunks.append(data)
        offset += len(data)
    text = json.dumps(header, separators=(",", ":")).encode("utf-8")
    text += b" " * (-len(text) % 8)
    with open(path, "wb") as out:
        out.write(struct.pack("<Q", len(text)))
        out.write(text)
        for chunk in chunks:
            out.write(chunk)


def main(out_dir, as_bin=False):
    import torch
    import torchaudio

    torch.manual_seed(57)
    net = torchaudio.models.wav2vec2_model(**wav2vec2_model.torchaudio_config(CONFIG))
    os.makedirs(out_dir, exist_ok=True)
    weights = {wav2vec2_model.hf_name(name): tensor for name, tensor in net.state_dict().items()}
    if as_bin:
        torch.save(weights, os.path.join(out_dir, "pytorch_model.bin"))
    else:
        write_safetensors(os.path.join(out_dir, "model.safetensors"), weights)
    with open(os.path.join(out_dir, "config.json"), "w", encoding="utf-8") as out:
        json.dump(CONFIG, out, indent=2)
    with open(os.path.join(out_dir, "vocab.json"), "w", encoding="utf-8") as out:
        json.dump({symbol: i for i, symbol in enumerate(VOCAB)}, out, ensure_ascii=False)
    with open(os.path.join(out_dir, "preprocessor_config.json"), "w", encoding="utf-8") as out:
        json.dump({"sampling_rate": 16000, "do_normalize": True, "feature_size": 1}, out)


if __name__ == "__main__":
    main(sys.argv[1], "--bin" in sys.argv[2:])
