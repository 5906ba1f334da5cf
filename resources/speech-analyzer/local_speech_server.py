"""Local speech worker: HTTP on 127.0.0.1, one POST /speech-analysis route.

Started as `python3 local_speech_server.py --port 0`; prints one JSON ready line
with its port. Requests must carry the start token the shell put in
SPEECH_WORKER_TOKEN, a Host of 127.0.0.1 at our port, and no Origin.

For English a recording is decoded to 16 kHz mono with ffmpeg, the phones are
recognised freely (all-phone search) and the target's phones are force-aligned;
the agreement of the two decodes over each target phone is its goodness score.
"""

import argparse
import base64
import hmac
import json
import os
import shutil
import subprocess
import sys
import threading
from http.server import BaseHTTPRequestHandler, ThreadingHTTPServer

import phones

MAX_BODY_BYTES = 32 * 1024 * 1024
FRAME_MS = 10
DECODE_TIMEOUT_S = 60
SILENCES = {"SIL", "<sil>", "(NULL)", "<s>", "</s>"}
DEFAULT_MODEL_ID = "pocketsphinx-en-us"


class RequestError(Exception):
    def __init__(self, status, message):
        super().__init__(message)
        self.status = status


def model_dir():
    cache = os.environ.get("SPEECH_ANALYZER_MODEL_CACHE_DIR", "")
    model_id = os.environ.get("SPEECH_ANALYZER_WAV2VEC2_MODEL") or DEFAULT_MODEL_ID
    return os.path.join(cache, model_id)


class Recogniser:
    """The two decoders, loaded once on first use."""

    def __init__(self):
        self._lock = threading.Lock()
        self._free = None
        self._forced = None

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

            free = decoder(allphone=phone_lm, lw=2.0, beam=1e-10, pbeam=1e-10)
            forced = decoder(dict=dictionary)
            # one dictionary word per phone, so a target becomes a word sequence
            for arpa in sorted({p for units in phones.IPA_TO_ARPA.values() for p in units}):
                forced.add_word("ph_" + arpa.lower(), arpa, False)
            self._free, self._forced = free, forced

    def decode(self, pcm, target_arpa):
        self.load()
        with self._lock:
            free = _segments(self._free, pcm)
            forced = []
            if target_arpa:
                grammar = "#JSGF V1.0;\ngrammar target;\npublic <s> = %s;\n" % " ".join(
                    "ph_" + p.lower() for p in target_arpa
                )
                self._forced.set_jsgf_string("target", grammar)
                self._forced.set_search("target")
                forced = [s for s in _segments(self._forced, pcm) if s[0].startswith("ph_")]
                forced = [(s[0][3:].upper(), s[1], s[2], s[3]) for s in forced]
            return free, forced


def _segments(decoder, pcm):
    decoder.start_utt()
    decoder.process_raw(pcm, False, True)
    decoder.end_utt()
    return [(s.word, s.start_frame, s.end_frame, s.ascore) for s in decoder.seg() if s.end_frame >= s.start_frame]


RECOGNISER = Recogniser()


def decode_audio(audio):
    ffmpeg = shutil.which("ffmpeg") or "/usr/bin/ffmpeg"
    try:
        done = subprocess.run(
            [ffmpeg, "-nostdin", "-loglevel", "error", "-i", "pipe:0", "-ar", "16000", "-ac", "1", "-f", "s16le", "pipe:1"],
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
    return done.stdout


def audio_measures(pcm, speech_frames, total_frames):
    import array
    import math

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


def analyse(body):
    dialect = phones.dialect_of(body.get("target_language") or "en-US")
    if dialect is None:
        raise RequestError(
            422,
            "Local speech analysis is available for English (en-US, en-GB) only, not for %s."
            % (body.get("target_language") or "this language"),
        )
    try:
        audio = base64.b64decode(body.get("audio_base64") or "", validate=True)
    except (ValueError, TypeError):
        raise RequestError(400, "audio_base64 is not valid Base64")
    if not audio:
        raise RequestError(400, "No recording in the request")
    pcm = decode_audio(audio)
    units = phones.target_units(body.get("target_ipa") or "")
    target_arpa = [p for _, arpa in units for p in arpa]
    free, forced = RECOGNISER.decode(pcm, target_arpa)
    total_frames = len(pcm) // 320

    # frame-by-frame labels of both decodes
    free_label = [None] * (total_frames + 1)
    heard = []
    for word, start, end, _ in free:
        if word in SILENCES or word.startswith("+"):
            continue
        symbol = phones.arpa_to_ipa(word, end - start + 1, dialect)
        if symbol is None:
            continue
        for f in range(start, min(end, total_frames) + 1):
            free_label[f] = word
        heard.append((word, symbol, start, end))
    forced_label = [None] * (total_frames + 1)
    for word, start, end, _ in forced:
        for f in range(start, min(end, total_frames) + 1):
            forced_label[f] = word

    posterior = []
    timing = []
    for word, symbol, start, end in heard:
        frames = forced_label[start : end + 1]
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
        scores = []
        frames_total = 0
        rivals = []
        for phone in arpa:
            if cursor >= len(forced) or forced[cursor][0] != phone:
                scores.append(0.0)
                continue
            _, start, end, ascore = forced[cursor]
            cursor += 1
            labels = free_label[start : end + 1]
            frames_total += len(labels)
            scores.append(sum(1 for label in labels if label == phone) / max(1, len(labels)))
            rivals.extend(label for label in labels if label and label != phone)
        confidence = sum(scores) / len(scores) if scores else 0.0
        rival, _ = _majority(rivals)
        gop_points.append(
            {
                "expected": symbol,
                "competitor": phones.arpa_to_ipa(rival, 9, dialect) if rival else None,
                "gop": round(confidence - 1.0, 3) if arpa else None,
                "confidence": round(confidence, 3),
                "frames": frames_total or None,
            }
        )

    speech_frames = sum(1 for label in free_label if label)
    quality, flags = audio_measures(pcm, speech_frames, total_frames)
    aligned = [p["confidence"] for p in gop_points if p["frames"]]
    mean_gop = sum(aligned) / len(aligned) if aligned else 0.0
    mean_posterior = sum(p["confidence"] for p in posterior) / len(posterior) if posterior else 0.0
    coverage = len(aligned) / max(1, len(gop_points))
    return {
        "acoustic_ipa": "/%s/" % "".join(symbol for _, symbol, _, _ in heard),
        "confidence": max(1, min(100, round(100 * (0.5 * mean_gop + 0.5 * mean_posterior)))),
        "audio_quality_score": quality,
        "audio_quality_flags": flags,
        "phoneme_evidence_strength": round(max(0.01, coverage * mean_gop), 3),
        "mode": "true_alignment" if forced else "coarse_fallback",
        "posterior": posterior,
        "timing_hints": timing,
        "gop_points": gop_points,
        "effective_acoustic_backend": "wav2vec2_gop",
        **({} if forced else {"backend_status": "fallback", "backend_fallback_reason": "forced_alignment_failed"}),
    }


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
        try:
            body = json.loads(self.rfile.read(length).decode("utf-8"))
        except (ValueError, UnicodeDecodeError):
            raise RequestError(400, "The request is not JSON")
        if not isinstance(body, dict):
            raise RequestError(400, "The request is not a JSON object")
        if body.get("action") == "warmup":
            RECOGNISER.load()
            return {"ok": True, "status": "ready"}
        return analyse(body)


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--port", type=int, default=0)
    args = parser.parse_args()
    token = os.environ.get("SPEECH_WORKER_TOKEN", "")
    if len(token) < 16:
        print(json.dumps({"type": "error", "message": "SPEECH_WORKER_TOKEN is missing"}), flush=True)
        sys.exit(2)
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
