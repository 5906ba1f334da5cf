"""English phones heard and aligned by pocketsphinx, and each target phone's goodness.

The phones are recognised freely (all-phone search, what "You said" shows) and the
target's phones are force-aligned; each target phone's goodness is how much better the
target fits its frames than the target with that phone replaced by a rival.
"""

import os
import queue
import threading
from concurrent.futures import ThreadPoolExecutor

import phones
import reference
from request import RequestError

BYTES_PER_FRAME = 320
# Targets up to this many phones are judged over the whole recording, longer ones in windows.
WHOLE_TARGET_PHONES = 8
WINDOW_PHONES = 2
WINDOW_PAD_FRAMES = 5
DEFAULT_MODEL_ID = "pocketsphinx-en-us"
# aligners that judge rivals at once
ALIGNERS = max(1, min(4, (os.cpu_count() or 1) - 1))
# a pair word's reading longer than this is not a word
MAX_PAIR_IPA = 64
# the aligners' search that hears a recording without judging it
HEARING = "hearing"
# the shortest silence the model has (three states)
EDGE_SILENCE_FRAMES = 3


def model_dir():
    cache = os.environ.get("SPEECH_ANALYZER_MODEL_CACHE_DIR", "")
    return os.path.join(cache, DEFAULT_MODEL_ID)


class Recogniser:
    """The free phone decoder and a few aligners, loaded once on first use.

    pocketsphinx lets go of Python's lock while it decodes, so the rival alignments of a
    target run on several aligners at once, and the free decode beside them.
    """

    def __init__(self):
        self._lock = threading.Lock()
        self._free_lock = threading.Lock()
        self._free = None
        self._aligners = None
        self._threads = None

    def load(self):
        with self._lock:
            if self._free is not None:
                return
            from pocketsphinx import Decoder

            folder = model_dir()
            acoustic = os.path.join(folder, "en-us")
            phone_lm = os.path.join(folder, "en-us-phone.lm.bin")
            dictionary = os.path.join(folder, "cmudict-en-us.dict")
            for path in (acoustic, phone_lm, dictionary):
                if not os.path.exists(path):
                    raise RequestError(503, "Speech model not found in the model cache. Please reinstall.")

            def decoder(**options):
                config = Decoder.default_config()
                config.set_string("-hmm", acoustic)
                config.set_string("-logfn", os.devnull)
                for key, value in options.items():
                    if isinstance(value, bool):
                        config.set_boolean("-" + key, value)
                    elif isinstance(value, float):
                        config.set_float("-" + key, value)
                    else:
                        config.set_string("-" + key, value)
                return Decoder(config)

            def aligner():
                # wide beams: a poor reading must still align to the end
                forced = decoder(dict=dictionary, beam=1e-80, pbeam=1e-80, wbeam=1e-60)
                # one dictionary word per phone, so a phone sequence is a word sequence
                for arpa in sorted({p for units in phones.IPA_TO_ARPA.values() for p in units}):
                    forced.add_word("ph_" + arpa.lower(), arpa, False)
                forced.add_word("edge_sil", "SIL", False)
                # hearing a recording before it is judged needs no phones: silence is cheapest
                forced.set_jsgf_string(HEARING, "#JSGF V1.0;\ngrammar hearing;\npublic <s> = edge_sil;\n")
                return forced

            # context-independent phones: several times faster than triphones here, and nearer
            # to what was read
            free = decoder(allphone=phone_lm, allphone_ci=True, lw=1.0, beam=1e-20, pbeam=1e-20)
            aligners = queue.SimpleQueue()
            for _ in range(ALIGNERS):
                aligners.put(aligner())
            self._threads = ThreadPoolExecutor(max_workers=ALIGNERS + 1)
            self._free, self._aligners = free, aligners

    def _align(self, pcm, sequence, lead=False):
        """Best path score and segments of the recording read as exactly this phone sequence.

        lead: the recording starts with silence, aligned as silence, so that the first sound
        cannot take it in (a quiet /θ/ fits silence better than /t/ does, whatever was read)."""
        forced = self._aligners.get()
        try:
            words = ["ph_" + p.lower() for p in sequence]
            words = (["edge_sil"] if lead else []) + words
            grammar = "#JSGF V1.0;\ngrammar target;\npublic <s> = %s;\n" % " ".join(words)
            forced.set_jsgf_string("target", grammar)
            _decode(forced, pcm, "target")
            hyp = forced.hyp()
            if hyp is None:
                return None, []
            segments = [
                (s.word[3:].upper(), s.start_frame, s.end_frame, s.ascore)
                for s in forced.seg()
                if s.word.startswith("ph_") and s.end_frame >= s.start_frame
            ]
            return hyp.best_score, segments
        finally:
            self._aligners.put(forced)

    def _all(self, jobs):
        """The results of (function, arguments) jobs, run on the aligners at once, in order."""
        futures = [self._threads.submit(job, *args) for job, *args in jobs]
        return [future.result() for future in futures]

    def free_phones(self, pcm):
        """What the free decode hears, started at once; call result() on the answer."""
        self.load()

        def decode():
            with self._free_lock:
                return _segments(self._free, pcm)

        return self._threads.submit(decode)

    def goodness(self, pcm, target_arpa, extra_rivals=None, lead=False):
        """The target's alignment and, per phone, how far its reading beats the best rival phone.

        Each rival is the target with that one phone replaced, aligned over the same frames;
        a long target is judged in windows of a few phones around each one. extra_rivals maps a
        phone's position to more rivals (the pair word's phone there); lead as for _align.
        """
        self.load()
        base, segments = self._align(pcm, target_arpa, lead)
        if base is None or len(segments) != len(target_arpa):
            return [], []
        whole = len(target_arpa) <= WHOLE_TARGET_PHONES
        # each phone's audio, its phone sequence, its position in it
        windows = []
        for i in range(len(target_arpa)):
            if whole:
                windows.append((pcm, target_arpa, i, lead))
            else:
                lo, hi = max(0, i - WINDOW_PHONES), min(len(target_arpa), i + WINDOW_PHONES + 1)
                first = max(0, segments[lo][1] - WINDOW_PAD_FRAMES) * BYTES_PER_FRAME
                last = (segments[hi - 1][2] + 1 + WINDOW_PAD_FRAMES) * BYTES_PER_FRAME
                windows.append((pcm[first:last], target_arpa[lo:hi], i - lo, False))
        references = (
            [base] * len(windows)
            if whole
            else [score for score, _ in self._all([(self._align, *window[:2], window[3]) for window in windows])]
        )
        jobs, owners = [], []
        for i, (phone, (audio, sequence, at, starts)) in enumerate(zip(target_arpa, windows)):
            if references[i] is None:
                continue
            near = phones.rivals(phone)
            extra = [p for p in (extra_rivals or {}).get(i, []) if p != phone and p not in near]
            for other in near + extra:
                jobs.append((self._align, audio, sequence[:at] + [other] + sequence[at + 1 :], starts))
                owners.append((i, other))
        best, paired = {}, {}
        for (i, other), (score, _) in zip(owners, self._all(jobs)):
            if score is None:
                continue
            if other in (extra_rivals or {}).get(i, []) and (i not in paired or score > paired[i][0]):
                paired[i] = (score, other)
            if i not in best or score > best[i][0]:
                best[i] = (score, other)
        # where the pair word differs, the judgement is the target against the pair word alone
        best.update(paired)
        results = []
        for i in range(len(target_arpa)):
            found = best.get(i) if references[i] is not None else None
            results.append((references[i] - found[0], found[1]) if found else (None, None))
        return segments, results


    def lead(self, pcm, mine, theirs):
        """How much better the recording fits one phone sequence than another over the same
        frames, or None where either does not align."""
        self.load()
        (a, _), (b, _) = self._all([(self._align, pcm, mine), (self._align, pcm, theirs)])
        return None if a is None or b is None else float(a - b)

    def pair_goodness(self, pcm, target_arpa, pair):
        """Per position where the pair word differs: how far the target beats the pair word's phone
        there, over the same frames ({position: score difference}; empty when nothing aligns)."""
        self.load()
        positions = sorted(pair)
        jobs = [(self._align, pcm, target_arpa)]
        owners = []
        for i in positions:
            for other in pair[i]:
                jobs.append((self._align, pcm, target_arpa[:i] + [other] + target_arpa[i + 1 :]))
                owners.append(i)
        results = self._all(jobs)
        base = results[0][0]
        if base is None:
            return {}
        found = {}
        for i, (score, _) in zip(owners, results[1:]):
            if score is not None:
                found[i] = min(found.get(i, base - score), base - score)
        return found


def _decode(decoder, pcm, search=None):
    """One whole recording, judged from the same starting point whatever came before.

    The front end carries its noise estimate from one recording to the next. A new stream
    resets it, and the recording is heard once before it is decoded (with the HEARING search
    when the decoder has one), so the estimate it is judged with comes from the recording."""
    decoder.start_stream()
    for step in (HEARING, search):
        if search:
            decoder.set_search(step)
        decoder.start_utt()
        decoder.process_raw(pcm, False, True)
        decoder.end_utt()


def _segments(decoder, pcm):
    _decode(decoder, pcm)
    return [(s.word, s.start_frame, s.end_frame, s.ascore) for s in decoder.seg() if s.end_frame >= s.start_frame]


RECOGNISER = Recogniser()


def pair_rivals(target_arpa, pair_ipa):
    """Where the pair word's reading differs from the target's, its phone there: {position: [phone]}."""
    if not isinstance(pair_ipa, str) or not pair_ipa or len(pair_ipa) > MAX_PAIR_IPA:
        return {}
    other = [p for _, arpa in phones.target_units(pair_ipa) for p in arpa]
    found = reference.line_up(target_arpa, other, lambda x, y: 0 if x == y else 1)
    return {i: [other[j]] for i, j in enumerate(found) if j is not None and other[j] != target_arpa[i]}
