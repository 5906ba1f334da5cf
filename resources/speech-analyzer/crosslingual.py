"""The English acoustic model as a second judge of a pair step outside English.

Where the sounds of both words have near English phones (ɲ as n and y, ʎ as l and y,
ы as the vowel of "bit", a soft consonant as the consonant and y), pocketsphinx aligns
the recording as the target and as the pair word over the same frames; the target's
lead is measured from the midpoint of its leads on espeak-ng's readings of the two
words, so that what the model hears in every voice alike does not tip the verdict.
"""

import threading

import numpy as np

import reference
from recogniser import RECOGNISER
from request import RequestError

# the near English phone of each sound; a word with a sound not here is not judged so
_PHONES = {
    "p": "P", "b": "B", "t": "T", "d": "D", "k": "K", "g": "G", "f": "F", "v": "V", "s": "S",
    "z": "Z", "ʃ": "SH", "ʒ": "ZH", "ʂ": "SH", "ʐ": "ZH", "h": "HH", "m": "M", "n": "N", "ŋ": "NG",
    "l": "L", "r": "R", "j": "Y", "w": "W", "θ": "TH", "ð": "DH", "tʃ": "CH", "dʒ": "JH",
    "ts": "T S", "dz": "D Z", "ɲ": "N Y", "ʎ": "L Y",
    "i": "IY", "ɨ": "IH", "ɪ": "IH", "e": "EH", "ɛ": "EH", "æ": "AE", "a": "AA", "ɑ": "AA",
    "ɐ": "AH", "ʌ": "AH", "ə": "AH", "o": "OW", "ɔ": "AO", "u": "UW", "ʊ": "UH",
}
_MARKS = "ˈˌ'ːˑ:"
# espeak-ng's readings of the two words must lie this far apart for the model, else it says nothing
MIN_SPREAD = 50.0
# the aligner's score worth one unit of the cepstral margin (as for English pair steps)
SCORE_PER_MARGIN = 100.0 / 0.02
_READINGS = {}
_LOCK = threading.Lock()


def phones_of(tokens):
    """The English phones of a word's sounds, a sound held long as once; None where one has none."""
    found = []
    before = None
    sounds = ["".join(ch for ch in token if ch not in _MARKS).replace("ɡ", "g") for token in tokens]
    # an affricate written as two letters (tʃ) is one sound
    for k in range(len(sounds) - 1):
        if sounds[k] + sounds[k + 1] in ("tʃ", "dʒ"):
            sounds[k], sounds[k + 1] = sounds[k] + sounds[k + 1], ""
    for sound in sounds:
        if not sound:
            continue
        near = _PHONES.get(sound.replace("ʲ", ""))
        if near is None:
            return None
        # a sound written twice (ɲɲ, tt) is one sound held long
        if sound != before:
            found += near.split() + (["Y"] if "ʲ" in sound else [])
        before = sound
    return found or None


def midpoint(voices, mine_said, theirs_said, mine, theirs):
    """The lead halfway between espeak-ng's readings of both words, and half the way between them;
    None where the model does not tell those readings apart."""
    key = (tuple(voices), mine_said, theirs_said)
    with _LOCK:
        if key in _READINGS:
            return _READINGS[key]
    leads = []
    for voice in voices:
        pair = [RECOGNISER.lead(reference.spoken_pcm(said, voice), mine, theirs) for said in (mine_said, theirs_said)]
        if None not in pair:
            leads.append(pair)
    found = None
    if leads:
        middle = float(np.mean([(a + b) / 2 for a, b in leads]))
        half = float(np.mean([(a - b) / 2 for a, b in leads]))
        found = (middle, half) if half >= MIN_SPREAD else None
    with _LOCK:
        if len(_READINGS) > 200:
            _READINGS.clear()
        _READINGS[key] = found
    return found


def margin(pcm, tokens, pair_tokens, voices, mine_said, theirs_said):
    """The model's verdict in units of the cepstral margin: above 0 where the recording is the
    target rather than the pair word; None where it cannot judge the pair."""
    mine, theirs = phones_of(tokens), phones_of(pair_tokens)
    if not pcm or mine is None or theirs is None or mine == theirs:
        return None
    try:
        found = midpoint(voices, mine_said, theirs_said, mine, theirs)
        if found is None:
            return None
        heard = RECOGNISER.lead(pcm, mine, theirs)
    except (ImportError, OSError, RuntimeError, RequestError):
        # no acoustic model installed: the cepstra judge alone
        return None
    return None if heard is None else (heard - found[0]) / SCORE_PER_MARGIN
