"""Reads words with a committed neural reader through torch, to check the server's
reading of the same weights (neural.test.ts) against it.

    /usr/bin/python3 tools/g2p-model/neural/read.py READER.bin WORD ...
    BEAM=4 /usr/bin/python3 tools/g2p-model/neural/read.py READER.bin WORD ...

With BEAM, each word's likeliest readings by a beam of that width, each with its log10 odds.
"""

import gzip
import json
import math
import os
import struct
import sys

import torch

sys.path.insert(0, os.path.dirname(__file__))

import train  # noqa: E402


def load(path):
    raw = gzip.decompress(open(path, "rb").read())
    (length,) = struct.unpack("<I", raw[:4])
    header = json.loads(raw[4 : 4 + length].decode("utf-8"))
    model = train.Reader(len(header["letters"]), len(header["phones"]))
    offset, state = 4 + length, {}
    for name, shape in header["tensors"]:
        n = 1
        for d in shape:
            n *= d
        state[name] = torch.frombuffer(bytearray(raw[offset : offset + 4 * n]), dtype=torch.float32).reshape(shape)
        offset += 4 * n
    model.load_state_dict(state)
    model.eval()
    return model, header


def beam(model, letters, width):
    """The likeliest readings by a beam of the given width, as neural.ts reads them."""
    x = torch.tensor([letters])
    states, keys, hidden = model.encode(x, torch.tensor([len(letters)]))
    mask = x != train.PAD
    alive = [([], 0.0, hidden, torch.zeros(1, 2 * train.ENCODER))]
    done = []
    for _ in range(train.MAX_PHONES):
        if not alive:
            break
        grown = []
        for phones, logp, hidden, context in alive:
            previous = torch.tensor([phones[-1] if phones else train.BOUNDARY])
            logits, context2, hidden2 = model.step(previous, context, hidden, states, keys, mask)
            odds = torch.log_softmax(logits.double(), dim=1)[0]
            odds[train.PAD] = -math.inf
            for k in torch.topk(odds, width).indices.tolist():
                grown.append((phones + [k], logp + odds[k].item(), hidden2, context2))
        grown.sort(key=lambda h: -h[1])
        alive = []
        for h in grown[:width]:
            (done if h[0][-1] == train.BOUNDARY else alive).append(h)
    done = [(h[0][:-1] if h[0][-1] == train.BOUNDARY else h[0], h[1]) for h in done + alive]
    return sorted(done, key=lambda h: -h[1])[:width]


def main(path, words):
    model, header = load(path)
    index = {l: k for k, l in enumerate(header["letters"]) if k > train.BOUNDARY}
    width = int(os.environ.get("BEAM", "0"))
    with torch.no_grad():
        for word in words:
            letters = [index[c] for c in word if c in index]
            if width:
                for phones, logp in beam(model, letters, width):
                    print(word, "".join(header["phones"][k] for k in phones), f"{logp / math.log(10):.4f}")
            else:
                print(word, "".join(header["phones"][k] for k in model.read(letters)))


if __name__ == "__main__":
    main(sys.argv[1], sys.argv[2:])
