"""Reads words with a committed neural reader through torch, to check the server's
reading of the same weights (neural.test.ts) against it.

    /usr/bin/python3 tools/g2p-model/neural/read.py READER.bin WORD ...
"""

import gzip
import json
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


def main(path, words):
    model, header = load(path)
    index = {l: k for k, l in enumerate(header["letters"]) if k > train.BOUNDARY}
    with torch.no_grad():
        for word in words:
            phones = model.read([index[c] for c in word if c in index])
            print(word, "".join(header["phones"][k] for k in phones))


if __name__ == "__main__":
    main(sys.argv[1], sys.argv[2:])
