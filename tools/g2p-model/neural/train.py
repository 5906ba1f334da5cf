"""Trains the neural reader of one dialect: a letter-to-phone encoder-decoder
(bidirectional GRU encoder, GRU decoder with dot-product attention) on the
training words that export.ts writes, with a fixed seed, two threads, label
smoothing and dropout, for a fixed number of epochs; the weights kept are those of
the epoch that reads the development words best (greedy phone errors). Writes
them as the server reads them (neural.ts).

    npx tsx tools/g2p-model/neural/export.ts ../shared/data en-US /tmp/en-US.tsv /tmp/en-US.dev.tsv
    OPENBLAS_NUM_THREADS=2 LD_LIBRARY_PATH=/usr/lib/x86_64-linux-gnu/openblas-pthread \
      /usr/bin/python3 tools/g2p-model/neural/train.py /tmp/en-US.tsv /tmp/en-US.dev.tsv \
      server/g2pModel/models/en-US.neural.bin

Debian's python3-torch; the same seed gives the same bytes again with the same BLAS
(the committed weights were made with libopenblas0-pthread 0.3.21's libblas.so.3, its
folder given by LD_LIBRARY_PATH, about 18 minutes a dialect with two dialects at once;
the reference BLAS gives other floats, six times slower). The development words choose
the epoch only, in the source's notation; the test half of the held-out words is never
read here.
"""

import copy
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
EPOCHS = 16
SMOOTHING = 0.1
DROPOUT = 0.15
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
        self.drop = nn.Dropout(DROPOUT)

    def encode(self, letters, lengths):
        packed = nn.utils.rnn.pack_padded_sequence(
            self.drop(self.letter_embed(letters)), lengths, batch_first=True, enforce_sorted=False
        )
        states, last = self.encoder(packed)
        states, _ = nn.utils.rnn.pad_packed_sequence(states, batch_first=True, total_length=letters.shape[1])
        hidden = torch.tanh(self.init(torch.cat([last[0], last[1]], dim=1)))
        return states, self.keys(states), hidden

    def step(self, previous, context, hidden, states, keys, mask):
        hidden = self.decoder(torch.cat([self.drop(self.phone_embed(previous)), context], dim=1), hidden)
        scores = torch.bmm(keys, hidden.unsqueeze(2)).squeeze(2).masked_fill(~mask, -1e9)
        context = torch.bmm(F.softmax(scores, dim=1).unsqueeze(1), states).squeeze(1)
        logits = self.out(self.drop(torch.tanh(self.combine(torch.cat([hidden, context], dim=1)))))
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

    def read_all(self, letters, lengths):
        """Greedy readings of a batch of words, as read() reads each."""
        states, keys, hidden = self.encode(letters, lengths)
        mask = letters != PAD
        context = torch.zeros(letters.shape[0], 2 * ENCODER)
        previous = torch.full((letters.shape[0],), BOUNDARY, dtype=torch.long)
        picks = []
        for _ in range(MAX_PHONES):
            logits, context, hidden = self.step(previous, context, hidden, states, keys, mask)
            previous = logits.argmax(dim=1)
            picks.append(previous)
        out = []
        for row in torch.stack(picks, dim=1).tolist():
            out.append(row[: row.index(BOUNDARY)] if BOUNDARY in row else row)
        return out


def distance(a, b):
    row = list(range(len(b) + 1))
    for i, x in enumerate(a, 1):
        prev, row[0] = row[0], i
        for j, y in enumerate(b, 1):
            prev, row[j] = row[j], min(row[j] + 1, row[j - 1] + 1, prev + (x != y))
    return row[-1]


def phone_errors(model, rows):
    """Greedy phone error rate (%) on the words given."""
    model.eval()
    errors = total = 0
    with torch.no_grad():
        for i in range(0, len(rows), 1024):
            chunk = rows[i : i + 1024]
            width = max(len(l) for l, _ in chunk)
            letters = torch.tensor([l + [PAD] * (width - len(l)) for l, _ in chunk])
            read = model.read_all(letters, torch.tensor([len(l) for l, _ in chunk]))
            for (_, phones), said in zip(chunk, read):
                errors += distance(said, phones)
                total += len(phones)
    model.train()
    return 100 * errors / total


def batches(rows, order):
    # Words of like length batched together, the batches in shuffled order.
    groups = []
    for g in range(0, len(order), 32 * BATCH):
        group = sorted(order[g : g + 32 * BATCH], key=lambda k: (len(rows[k][1]), k))
        groups.extend(group[i : i + BATCH] for i in range(0, len(group), BATCH))
    random.shuffle(groups)
    for batch in groups:
        chunk = [rows[k] for k in batch]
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


def read_pairs(path):
    pairs = []
    with open(path, encoding="utf-8") as f:
        for line in f:
            left, right = line.rstrip("\n").split("\t")
            pairs.append((left.split(" "), right.split(" ")))
    return pairs


def main(words_file, development_file, out_file, epochs=EPOCHS):
    random.seed(SEED)
    torch.manual_seed(SEED)
    torch.set_num_threads(2)
    torch.use_deterministic_algorithms(True)
    pairs = read_pairs(words_file)
    letters = ["", ""] + sorted({l for w, _ in pairs for l in w})
    phones = ["", ""] + sorted({p for _, r in pairs for p in r})
    li = {l: k for k, l in enumerate(letters)}
    pi = {p: k for k, p in enumerate(phones)}
    rows = [([li[l] for l in w], [pi[p] for p in r]) for w, r in pairs if len(r) < MAX_PHONES]
    # Development words with a letter or phone the training words lack cannot be read right anyway.
    development = [
        ([li[l] for l in w], [pi[p] for p in r])
        for w, r in read_pairs(development_file)
        if all(l in li for l in w) and all(p in pi for p in r)
    ]
    model = Reader(len(letters), len(phones))
    print(f"{len(rows)} words, {sum(p.numel() for p in model.parameters())} parameters", flush=True)
    optimiser = torch.optim.Adam(model.parameters(), lr=4e-3)
    schedule = torch.optim.lr_scheduler.CosineAnnealingLR(optimiser, T_max=epochs)
    start = time.time()
    best = None
    for epoch in range(epochs):
        order = list(range(len(rows)))
        random.shuffle(order)
        total = 0.0
        for x, lengths, y in batches(rows, order):
            logits = model(x, lengths, y)
            loss = F.cross_entropy(
                logits.reshape(-1, logits.shape[-1]), y.reshape(-1), ignore_index=PAD, label_smoothing=SMOOTHING
            )
            optimiser.zero_grad()
            loss.backward()
            nn.utils.clip_grad_norm_(model.parameters(), 1.0)
            optimiser.step()
            total += loss.item() * x.shape[0]
        schedule.step()
        per = phone_errors(model, development)
        print(
            f"epoch {epoch + 1}: loss {total / len(rows):.4f}, development PER {per:.2f}, {time.time() - start:.0f} s",
            flush=True,
        )
        if best is None or per < best[0]:
            best = (per, epoch + 1, copy.deepcopy(model.state_dict()))
    print(f"kept epoch {best[1]} (development PER {best[0]:.2f})", flush=True)
    model.load_state_dict(best[2])
    model.eval()
    write(out_file, model, letters, phones)
    with torch.no_grad():
        for word in ["cromulent", "embiggen", "photograph"]:
            print(word, " ".join(phones[k] for k in model.read([li[c] for c in word if c in li])))


if __name__ == "__main__":
    main(sys.argv[1], sys.argv[2], sys.argv[3], *(int(a) for a in sys.argv[4:]))
