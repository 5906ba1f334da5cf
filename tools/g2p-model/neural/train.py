"""Trains the neural reader of one dialect: a letter-to-phone encoder-decoder
(bidirectional GRU encoder, GRU decoder with dot-product attention) on the
training words that export.ts writes, with a fixed seed, two threads and a fixed
number of epochs. Writes the weights as the server reads them (neural.ts).

    npx tsx tools/g2p-model/neural/export.ts ../shared/data en-US /tmp/en-US.tsv
    OPENBLAS_NUM_THREADS=2 LD_LIBRARY_PATH=/usr/lib/x86_64-linux-gnu/openblas-pthread \
      /usr/bin/python3 tools/g2p-model/neural/train.py /tmp/en-US.tsv server/g2pModel/models/en-US.neural.bin

Debian's python3-torch; the same seed gives the same bytes again with the same BLAS
(the committed weights were made with libopenblas0-pthread's libblas.so.3, about 20
minutes a dialect; the reference BLAS gives other floats, six times slower).
"""

import gzip
import json
import random
import struct
import sys
import time

import torch
import torch.nn as nn
import torch.nn.functional as F

SEED = 58
EMBED = 32
ENCODER = 64  # each direction
DECODER = 128
BATCH = 256
MAX_PHONES = 40
PAD, BOUNDARY = 0, 1  # token 1 starts and ends a reading


class Reader(nn.Module):
    def __init__(self, letters, phones):
        super().__init__()
        self.letter_embed = nn.Embedding(letters, EMBED, padding_idx=PAD)
        self.encoder = nn.GRU(EMBED, ENCODER, batch_first=True, bidirectional=True)
        self.init = nn.Linear(2 * ENCODER, DECODER)
        self.keys = nn.Linear(2 * ENCODER, DECODER, bias=False)
        self.phone_embed = nn.Embedding(phones, EMBED, padding_idx=PAD)
        self.decoder = nn.GRUCell(EMBED + 2 * ENCODER, DECODER)
        self.combine = nn.Linear(DECODER + 2 * ENCODER, DECODER)
        self.out = nn.Linear(DECODER, phones)

    def encode(self, letters, lengths):
        packed = nn.utils.rnn.pack_padded_sequence(
            self.letter_embed(letters), lengths, batch_first=True, enforce_sorted=False
        )
        states, last = self.encoder(packed)
        states, _ = nn.utils.rnn.pad_packed_sequence(states, batch_first=True, total_length=letters.shape[1])
        hidden = torch.tanh(self.init(torch.cat([last[0], last[1]], dim=1)))
        return states, self.keys(states), hidden

    def step(self, previous, context, hidden, states, keys, mask):
        hidden = self.decoder(torch.cat([self.phone_embed(previous), context], dim=1), hidden)
        scores = torch.bmm(keys, hidden.unsqueeze(2)).squeeze(2).masked_fill(~mask, -1e9)
        context = torch.bmm(F.softmax(scores, dim=1).unsqueeze(1), states).squeeze(1)
        logits = self.out(torch.tanh(self.combine(torch.cat([hidden, context], dim=1))))
        return logits, context, hidden

    def forward(self, letters, lengths, targets):
        states, keys, hidden = self.encode(letters, lengths)
        mask = letters != PAD
        context = torch.zeros(letters.shape[0], 2 * ENCODER)
        previous = torch.full((letters.shape[0],), BOUNDARY, dtype=torch.long)
        out = []
        for t in range(targets.shape[1]):
            logits, context, hidden = self.step(previous, context, hidden, states, keys, mask)
            out.append(logits)
            previous = targets[:, t]
        return torch.stack(out, dim=1)

    def read(self, letters):
        """Greedy reading of one word, as the server reads it."""
        x = torch.tensor([letters])
        states, keys, hidden = self.encode(x, torch.tensor([len(letters)]))
        mask = x != PAD
        context = torch.zeros(1, 2 * ENCODER)
        previous = torch.tensor([BOUNDARY])
        out = []
        for _ in range(MAX_PHONES):
            logits, context, hidden = self.step(previous, context, hidden, states, keys, mask)
            previous = logits.argmax(dim=1)
            if previous.item() == BOUNDARY:
                break
            out.append(previous.item())
        return out


def batches(rows, order):
    for i in range(0, len(order), BATCH):
        chunk = [rows[k] for k in order[i : i + BATCH]]
        width = max(len(l) for l, _ in chunk)
        length = max(len(p) for _, p in chunk) + 1
        letters = torch.tensor([l + [PAD] * (width - len(l)) for l, _ in chunk])
        targets = torch.tensor([p + [BOUNDARY] + [PAD] * (length - len(p) - 1) for _, p in chunk])
        yield letters, torch.tensor([len(l) for l, _ in chunk]), targets


def write(path, model, letters, phones):
    tensors = {name: t.detach().contiguous() for name, t in model.state_dict().items()}
    header = {
        "version": 1,
        "embed": EMBED,
        "encoder": ENCODER,
        "decoder": DECODER,
        "letters": letters,
        "phones": phones,
        "tensors": [[name, list(tensors[name].shape)] for name in sorted(tensors)],
    }
    text = json.dumps(header, ensure_ascii=False, separators=(",", ":")).encode("utf-8")
    body = b"".join(tensors[name].numpy().astype("<f4").tobytes() for name in sorted(tensors))
    with open(path, "wb") as out:
        out.write(gzip.compress(struct.pack("<I", len(text)) + text + body, compresslevel=9, mtime=0))


def main(words_file, out_file, epochs=14):
    random.seed(SEED)
    torch.manual_seed(SEED)
    torch.set_num_threads(2)
    torch.use_deterministic_algorithms(True)
    pairs = []
    with open(words_file, encoding="utf-8") as f:
        for line in f:
            left, right = line.rstrip("\n").split("\t")
            pairs.append((left.split(" "), right.split(" ")))
    letters = ["", ""] + sorted({l for w, _ in pairs for l in w})
    phones = ["", ""] + sorted({p for _, r in pairs for p in r})
    li = {l: k for k, l in enumerate(letters)}
    pi = {p: k for k, p in enumerate(phones)}
    rows = [([li[l] for l in w], [pi[p] for p in r]) for w, r in pairs if len(r) < MAX_PHONES]
    model = Reader(len(letters), len(phones))
    print(f"{len(rows)} words, {sum(p.numel() for p in model.parameters())} parameters", flush=True)
    optimiser = torch.optim.Adam(model.parameters(), lr=4e-3)
    schedule = torch.optim.lr_scheduler.CosineAnnealingLR(optimiser, T_max=epochs)
    start = time.time()
    for epoch in range(epochs):
        order = list(range(len(rows)))
        random.shuffle(order)
        total = 0.0
        for x, lengths, y in batches(rows, order):
            logits = model(x, lengths, y)
            loss = F.cross_entropy(logits.reshape(-1, logits.shape[-1]), y.reshape(-1), ignore_index=PAD)
            optimiser.zero_grad()
            loss.backward()
            nn.utils.clip_grad_norm_(model.parameters(), 1.0)
            optimiser.step()
            total += loss.item() * x.shape[0]
        schedule.step()
        print(f"epoch {epoch + 1}: loss {total / len(rows):.4f}, {time.time() - start:.0f} s", flush=True)
    model.eval()
    write(out_file, model, letters, phones)
    with torch.no_grad():
        for word in ["cromulent", "embiggen", "photograph"]:
            print(word, " ".join(phones[k] for k in model.read([li[c] for c in word if c in li])))


if __name__ == "__main__":
    main(sys.argv[1], sys.argv[2], *(int(a) for a in sys.argv[3:]))
