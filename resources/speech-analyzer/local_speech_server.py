"""Local speech worker: HTTP on 127.0.0.1, one POST /speech-analysis route.

Started as `python3 local_speech_server.py --port 0`; prints one JSON ready line
with its port. Requests must carry the start token the shell put in
SPEECH_WORKER_TOKEN, a Host of 127.0.0.1 at our port, and no Origin.

A recording is decoded to 16 kHz mono with ffmpeg (anything longer than the
limit is refused first). For English the phones are recognised freely
(all-phone search, what "You said" shows) and the target's phones are
force-aligned; each target phone's goodness is how much better the target fits
its frames than the target with that phone replaced by its closest rival.
Other languages are compared with espeak-ng's reading of the target
(reference.py). The worker ends when its standard input closes.
"""

import argparse
import base64
import hmac
import json
import math
import os
import shutil
import subprocess
import sys
import queue
import threading
from concurrent.futures import ThreadPoolExecutor
from http.server import BaseHTTPRequestHandler, ThreadingHTTPServer

import phones
import reference
import wav2vec2_gop

# A recording stops itself after 10 s; with a margin, anything longer is refused unread.
MAX_RECORDING_S = 15
# 15 s of 48 kHz stereo 16-bit WAV, the largest recording a page can make
MAX_AUDIO_BYTES = 6 * 1024 * 1024
MAX_BODY_BYTES = MAX_AUDIO_BYTES * 4 // 3 + 64 * 1024
TOO_LONG_MESSAGE = "The recording is longer than %d seconds." % MAX_RECORDING_S
# the practice views cut a target to 100 characters; its reading and codes stay short too
MAX_TARGET_CHARS = 100
MAX_TARGET_IPA_CHARS = 1000
MAX_CODE_CHARS = 35
# each analysis holds a decoder and a recording: a few at once, the rest are told to come back
MAX_ANALYSES = 2
ANALYSES = threading.BoundedSemaphore(MAX_ANALYSES)
FRAME_MS = 10
DECODE_TIMEOUT_S = 60
SILENCES = {"SIL", "<sil>", "(NULL)", "<s>", "</s>"}
BYTES_PER_FRAME = 320
# Targets up to this many phones are judged over the whole recording, longer ones in windows.
WHOLE_TARGET_PHONES = 8
WINDOW_PHONES = 2
WINDOW_PAD_FRAMES = 5
DEFAULT_MODEL_ID = "pocketsphinx-en-us"
# goodness (score units of the model) at which a phone counts as half right, and the spread
GOP_MIDPOINT = -150.0
GOP_SCALE = 100.0
PAIR_GOP_MIDPOINT = 0.0
# aligners that judge rivals at once
ALIGNERS = max(1, min(4, (os.cpu_count() or 1) - 1))
# a pair word's reading longer than this is not a word
MAX_PAIR_IPA = 64
# frames of silence kept around the speech when judging
SPEECH_MARGIN_FRAMES = 10


class RequestError(Exception):
    def __init__(self, status, message):
        super().__init__(message)
        self.status = status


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
                    if isinstance(value, float):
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
                return forced

            free = decoder(allphone=phone_lm, lw=2.0, beam=1e-10, pbeam=1e-10)
            aligners = queue.SimpleQueue()
            for _ in range(ALIGNERS):
                aligners.put(aligner())
            self._threads = ThreadPoolExecutor(max_workers=ALIGNERS + 1)
            self._free, self._aligners = free, aligners

    def _align(self, pcm, sequence):
        """Best path score and segments of the recording read as exactly this phone sequence."""
        forced = self._aligners.get()
        try:
            grammar = "#JSGF V1.0;\ngrammar target;\npublic <s> = %s;\n" % " ".join(
                "ph_" + p.lower() for p in sequence
            )
            forced.set_jsgf_string("target", grammar)
            forced.set_search("target")
            forced.start_utt()
            forced.process_raw(pcm, False, True)
            forced.end_utt()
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

    def goodness(self, pcm, target_arpa, extra_rivals=None):
        """The target's alignment and, per phone, how far its reading beats the best rival phone.

        Each rival is the target with that one phone replaced, aligned over the same frames;
        a long target is judged in windows of a few phones around each one. extra_rivals maps a
        phone's position to more rivals (the pair word's phone there).
        """
        self.load()
        base, segments = self._align(pcm, target_arpa)
        if base is None or len(segments) != len(target_arpa):
            return [], []
        whole = len(target_arpa) <= WHOLE_TARGET_PHONES
        # each phone's audio, its phone sequence, its position in it
        windows = []
        for i in range(len(target_arpa)):
            if whole:
                windows.append((pcm, target_arpa, i))
            else:
                lo, hi = max(0, i - WINDOW_PHONES), min(len(target_arpa), i + WINDOW_PHONES + 1)
                first = max(0, segments[lo][1] - WINDOW_PAD_FRAMES) * BYTES_PER_FRAME
                last = (segments[hi - 1][2] + 1 + WINDOW_PAD_FRAMES) * BYTES_PER_FRAME
                windows.append((pcm[first:last], target_arpa[lo:hi], i - lo))
        references = (
            [base] * len(windows)
            if whole
            else [score for score, _ in self._all([(self._align, audio, sequence) for audio, sequence, _ in windows])]
        )
        jobs, owners = [], []
        for i, (phone, (audio, sequence, at)) in enumerate(zip(target_arpa, windows)):
            if references[i] is None:
                continue
            near = phones.rivals(phone)
            extra = [p for p in (extra_rivals or {}).get(i, []) if p != phone and p not in near]
            for other in near + extra:
                jobs.append((self._align, audio, sequence[:at] + [other] + sequence[at + 1 :]))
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


def _segments(decoder, pcm):
    decoder.start_utt()
    decoder.process_raw(pcm, False, True)
    decoder.end_utt()
    return [(s.word, s.start_frame, s.end_frame, s.ascore) for s in decoder.seg() if s.end_frame >= s.start_frame]


RECOGNISER = Recogniser()


def declared_seconds(audio):
    """The duration the container states, or None when it states none (as live WebM does)."""
    ffprobe = shutil.which("ffprobe") or "/usr/bin/ffprobe"
    try:
        done = subprocess.run(
            [ffprobe, "-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", "pipe:0"],
            input=audio,
            capture_output=True,
            timeout=DECODE_TIMEOUT_S,
            check=False,
        )
        return float(done.stdout.decode("ascii", "replace").strip())
    except (OSError, subprocess.TimeoutExpired, ValueError):
        return None


def decode_audio(audio):
    """16 kHz mono PCM; a recording longer than the limit is refused, never decoded past it."""
    declared = declared_seconds(audio)
    if declared is not None and declared > MAX_RECORDING_S:
        raise RequestError(413, TOO_LONG_MESSAGE)
    ffmpeg = shutil.which("ffmpeg") or "/usr/bin/ffmpeg"
    limit = "%.2f" % (MAX_RECORDING_S + 0.05)
    try:
        done = subprocess.run(
            [ffmpeg, "-nostdin", "-loglevel", "error", "-i", "pipe:0", "-t", limit, "-ar", "16000", "-ac", "1", "-f", "s16le", "pipe:1"],
            input=audio,
            capture_output=True,
            timeout=DECODE_TIMEOUT_S,
            check=False,
        )
    except (OSError, subprocess.TimeoutExpired) as error:
        raise RequestError(422, "The recording could not be decoded: %s" % error)
    if done.returncode != 0 or not done.stdout:
        detail = done.stderr.decode("utf-8", "replace").strip().splitlines()[-1:] or ["no audio"]
        raise RequestError(422, "The recording could not be decoded: %s" % detail[0])
    if len(done.stdout) > MAX_RECORDING_S * 16000 * 2:
        raise RequestError(413, TOO_LONG_MESSAGE)
    return done.stdout


def audio_measures(pcm, speech_frames, total_frames):
    import array

    samples = array.array("h")
    samples.frombytes(pcm[: len(pcm) - len(pcm) % 2])
    if sys.byteorder == "big":
        samples.byteswap()
    count = max(1, len(samples))
    rms = math.sqrt(sum(s * s for s in samples) / count)
    level_db = 20 * math.log10(max(rms, 1.0) / 32768.0)
    clipped = sum(1 for s in samples if abs(s) >= 32000) / count
    speech_ratio = speech_frames / max(1, total_frames)
    speech_ms = speech_frames * FRAME_MS
    flags = []
    score = 100.0
    if speech_ms < 250:
        flags.append("too_short")
        score -= 40
    if speech_ratio < 0.2:
        flags.append("low_speech_ratio")
        score -= 25
    if level_db < -40:
        flags.append("low_volume")
        score -= min(40, (-40 - level_db) * 2)
    if clipped > 0.01:
        flags.append("clipping")
        score -= min(30, clipped * 300)
    return max(1, min(100, round(score))), flags


def _majority(labels):
    counts = {}
    for label in labels:
        counts[label] = counts.get(label, 0) + 1
    return max(counts.items(), key=lambda item: item[1]) if counts else (None, 0)


def goodness_confidence(gop, against_pair=False):
    """A phone's goodness (its alignment score over the best rival's) as a share from 0 to 1.

    Against the pair word's phone the target must fit better than the pair word itself."""
    if gop is None:
        return 0.0
    midpoint = PAIR_GOP_MIDPOINT if against_pair else GOP_MIDPOINT
    return 1.0 / (1.0 + math.exp(-(gop - midpoint) / GOP_SCALE))


def recording_pcm(body):
    try:
        audio = base64.b64decode(body.get("audio_base64") or "", validate=True)
    except (ValueError, TypeError):
        raise RequestError(400, "audio_base64 is not valid Base64")
    if not audio:
        raise RequestError(400, "No recording in the request")
    if len(audio) > MAX_AUDIO_BYTES:
        raise RequestError(413, TOO_LONG_MESSAGE)
    return decode_audio(audio)


def auto_language(text):
    """The language a target in "auto" is judged in, by its script; Latin script counts as English."""
    for ch in text or "":
        code = ord(ch)
        if 0x0400 <= code <= 0x04FF:
            return "ru"
        if 0x0600 <= code <= 0x06FF:
            return "ar"
        if 0x0900 <= code <= 0x097F:
            return "hi"
        if 0xAC00 <= code <= 0xD7AF or 0x1100 <= code <= 0x11FF:
            return "ko"
        if 0x3040 <= code <= 0x30FF:
            return "ja"
        if 0x4E00 <= code <= 0x9FFF:
            return "zh"
    return "en-US"


def check_request(body):
    """Refuses fields of the wrong type or past their bounds before any work is done."""
    bounds = {
        "target_text": MAX_TARGET_CHARS,
        "target_ipa": MAX_TARGET_IPA_CHARS,
        "target_language": MAX_CODE_CHARS,
        "audio_mime_type": 255,
    }
    for field, most in bounds.items():
        value = body.get(field)
        if value is None:
            continue
        if not isinstance(value, str):
            raise RequestError(400, "%s must be a text" % field)
        if len(value) > most:
            raise RequestError(400, "%s is longer than %d characters" % (field, most))
    if not isinstance(body.get("audio_base64", ""), str):
        raise RequestError(400, "audio_base64 must be a text")


def pair_rivals(target_arpa, pair_ipa):
    """Where the pair word's reading differs from the target's, its phone there: {position: [phone]}."""
    if not isinstance(pair_ipa, str) or not pair_ipa or len(pair_ipa) > MAX_PAIR_IPA:
        return {}
    other = [p for _, arpa in phones.target_units(pair_ipa) for p in arpa]
    n, m = len(target_arpa), len(other)
    cost = [[i + j if i == 0 or j == 0 else 0 for j in range(m + 1)] for i in range(n + 1)]
    for i in range(1, n + 1):
        for j in range(1, m + 1):
            same = target_arpa[i - 1] == other[j - 1]
            cost[i][j] = min(cost[i - 1][j - 1] + (0 if same else 1), cost[i - 1][j] + 1, cost[i][j - 1] + 1)
    found = {}
    i, j = n, m
    while i > 0 and j > 0:
        if cost[i][j] == cost[i - 1][j - 1] + (0 if target_arpa[i - 1] == other[j - 1] else 1):
            if target_arpa[i - 1] != other[j - 1]:
                found.setdefault(i - 1, []).append(other[j - 1])
            i, j = i - 1, j - 1
        elif cost[i][j] == cost[i - 1][j] + 1:
            i -= 1
        else:
            j -= 1
    return found


def analyse(body):
    language = body.get("target_language") or "en-US"
    if language.strip().lower() == "auto":
        language = auto_language(body.get("target_text") or "")
    if wav2vec2_gop.active():
        return judged_by_model(body)
    dialect = phones.dialect_of(language)
    if dialect is None:
        code = reference.language_of(language)
        if code is None:
            raise RequestError(422, "Local speech analysis is not available for %s." % language)
        pcm = recording_pcm(body)
        return reference.analyse(pcm, body.get("target_text") or "", body.get("target_ipa") or "", code)
    pcm = recording_pcm(body)
    units = phones.target_units(body.get("target_ipa") or "")
    target_arpa = [p for _, arpa in units for p in arpa]
    # the model's cepstral mean comes from what it hears: silence around the speech is cut off
    offset, stop = reference.speech_frames(pcm, SPEECH_MARGIN_FRAMES)
    speech = pcm[offset * BYTES_PER_FRAME : stop * BYTES_PER_FRAME]
    heard_speech = bool(speech) and reference.is_speech(reference.samples_of(speech))
    decoding = RECOGNISER.free_phones(speech) if heard_speech else None
    pair = pair_rivals(target_arpa, body.get("pair_ipa"))
    segments, judged = RECOGNISER.goodness(speech, target_arpa, pair) if target_arpa and heard_speech else ([], [])
    free = [(word, start + offset, end + offset, score) for word, start, end, score in decoding.result()] if decoding else []
    spoken = [(start, end) for word, start, end, _ in free if word not in SILENCES and not word.startswith("+")]
    if not spoken:
        free, segments, judged = [], [], []
    segments = [(phone, start + offset, end + offset, score) for phone, start, end, score in segments]
    total_frames = len(pcm) // BYTES_PER_FRAME

    # what the free decode heard: "You said", with its timings
    heard = []
    for word, start, end, _ in free:
        if word in SILENCES or word.startswith("+"):
            continue
        symbol = phones.arpa_to_ipa(word, end - start + 1, dialect)
        if symbol is not None:
            heard.append((word, symbol, start, end))
    aligned_label = [None] * (total_frames + 1)
    for phone, start, end, _ in segments:
        for f in range(start, min(end, total_frames) + 1):
            aligned_label[f] = phone
    posterior = []
    timing = []
    for word, symbol, start, end in heard:
        frames = aligned_label[start : end + 1]
        agree = sum(1 for label in frames if label == word) / max(1, len(frames))
        rival, _ = _majority([label for label in frames if label and label != word])
        posterior.append(
            {
                "confidence": round(agree, 3),
                "competitor": phones.arpa_to_ipa(rival, end - start + 1, dialect) if rival and agree < 1 else None,
                "margin": None,
            }
        )
        timing.append({"start_ms": start * FRAME_MS, "end_ms": (end + 1) * FRAME_MS})

    gop_points = []
    cursor = 0
    for symbol, arpa in units:
        if not arpa:
            gop_points.append({"expected": symbol, "competitor": None, "gop": None, "confidence": 0.0, "frames": None})
            continue
        shares, frames, gops, rival, span = [], 0, [], None, []
        for phone in arpa:
            if cursor >= len(judged):
                shares.append(0.0)
                continue
            gop, other = judged[cursor]
            _, start, end, _ = segments[cursor]
            cursor += 1
            span += [start, end]
            share = goodness_confidence(gop, other in pair.get(cursor - 1, []))
            if rival is None and share < 0.5 and other:
                rival = phones.arpa_to_ipa(other, end - start + 1, dialect)
            shares.append(share)
            frames += end - start + 1
            if gop is not None:
                gops.append(gop)
        gop_points.append(
            {
                "expected": symbol,
                "competitor": rival,
                "gop": round(min(gops), 1) if gops else None,
                "confidence": round(min(shares), 3) if shares else 0.0,
                "frames": frames or None,
                **({"start_ms": min(span) * FRAME_MS, "end_ms": (max(span) + 1) * FRAME_MS} if span else {}),
            }
        )

    speech_frames = sum(end - start + 1 for _, _, start, end in heard)
    quality, flags = audio_measures(pcm, speech_frames, total_frames)
    judged_points = [p["confidence"] for p in gop_points if p["frames"]]
    mean_gop = sum(judged_points) / len(judged_points) if judged_points else 0.0
    coverage = len(judged_points) / max(1, len(gop_points))
    return {
        "acoustic_ipa": "/%s/" % "".join(symbol for _, symbol, _, _ in heard),
        "confidence": max(1, min(100, round(100 * mean_gop * coverage))),
        "audio_quality_score": quality,
        "audio_quality_flags": flags,
        "phoneme_evidence_strength": round(max(0.01, coverage * mean_gop), 3),
        "mode": "true_alignment" if segments else "coarse_fallback",
        "posterior": posterior,
        "timing_hints": timing,
        "gop_points": gop_points,
        "effective_acoustic_backend": "legacy",
        **({} if segments else {"backend_status": "fallback", "backend_fallback_reason": "forced_alignment_failed"}),
    }


def judged_by_model(body):
    """The phoneme model's answer; sound that is not speech is not judged."""
    pcm = recording_pcm(body)
    offset, stop = reference.speech_frames(pcm, SPEECH_MARGIN_FRAMES)
    speech = reference.samples_of(pcm[offset * BYTES_PER_FRAME : stop * BYTES_PER_FRAME])
    heard = len(speech) > 0 and reference.is_speech(speech)
    quality, flags = audio_measures(pcm, (stop - offset) if heard else 0, len(pcm) // BYTES_PER_FRAME)
    return wav2vec2_gop.analyse(speech if heard else None, body, quality, flags, offset * FRAME_MS)


class Handler(BaseHTTPRequestHandler):
    server_version = "VelarixSpeechWorker"
    protocol_version = "HTTP/1.1"

    def log_message(self, *_args):
        pass

    def reply(self, status, payload):
        data = json.dumps(payload).encode("utf-8")
        self.send_response(status)
        self.send_header("Content-Type", "application/json")
        self.send_header("Content-Length", str(len(data)))
        self.send_header("Connection", "close")
        self.end_headers()
        self.wfile.write(data)
        self.close_connection = True

    def do_GET(self):
        self.reply(405, {"error": "Method not allowed"})

    def do_POST(self):
        try:
            self.reply(200, self.handle_post())
        except RequestError as error:
            self.reply(error.status, {"error": str(error)})
        except Exception as error:  # a fault of ours answers 500 with its reason
            self.reply(500, {"error": "Speech worker failed: %s" % error})

    def handle_post(self):
        expected_host = "127.0.0.1:%d" % self.server.server_address[1]
        if self.headers.get("Host") != expected_host or self.headers.get("Origin") is not None:
            raise RequestError(403, "Forbidden")
        token = self.headers.get("X-Speech-Worker-Token") or ""
        if not hmac.compare_digest(token.encode(), self.server.token.encode()):
            raise RequestError(403, "Forbidden")
        if self.path != "/speech-analysis":
            raise RequestError(404, "Not found")
        try:
            length = int(self.headers.get("Content-Length") or "-1")
        except ValueError:
            length = -1
        if length < 0:
            raise RequestError(411, "Content-Length required")
        if length > MAX_BODY_BYTES:
            raise RequestError(413, "Request too large")
        if (self.headers.get("Content-Type") or "").split(";")[0].strip() != "application/json":
            raise RequestError(415, "Expected application/json")
        if not ANALYSES.acquire(blocking=False):
            self.drain(length)
            raise RequestError(429, "The speech worker is busy; try again.")
        try:
            try:
                body = json.loads(self.rfile.read(length).decode("utf-8"))
            except (ValueError, UnicodeDecodeError):
                raise RequestError(400, "The request is not JSON")
            if not isinstance(body, dict):
                raise RequestError(400, "The request is not a JSON object")
            if body.get("action") == "warmup":
                (wav2vec2_gop.MODEL if wav2vec2_gop.active() else RECOGNISER).load()
                return {"ok": True, "status": "ready"}
            check_request(body)
            return analyse(body)
        finally:
            ANALYSES.release()

    def drain(self, length):
        """Reads a refused body without keeping it, so that the caller reads our answer."""
        while length > 0:
            piece = self.rfile.read(min(length, 65536))
            if not piece:
                break
            length -= len(piece)


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--port", type=int, default=0)
    args = parser.parse_args()
    token = os.environ.get("SPEECH_WORKER_TOKEN", "")
    if len(token) < 16:
        print(json.dumps({"type": "error", "message": "SPEECH_WORKER_TOKEN is missing"}), flush=True)
        sys.exit(2)
    # the shell holds our standard input open; when it closes, the shell is gone
    def watch_parent():
        try:
            while sys.stdin.buffer.read(4096):
                pass
        except (OSError, ValueError):
            pass
        os._exit(0)

    if not sys.stdin.isatty():
        threading.Thread(target=watch_parent, daemon=True).start()
    server = ThreadingHTTPServer(("127.0.0.1", args.port), Handler)
    server.token = token
    server.daemon_threads = True
    print(json.dumps({"type": "ready", "port": server.server_address[1]}), flush=True)
    try:
        server.serve_forever()
    except KeyboardInterrupt:
        pass


if __name__ == "__main__":
    main()
