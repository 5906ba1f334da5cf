"""Local speech worker: HTTP on 127.0.0.1, one POST /speech-analysis route.

Started as `python3 local_speech_server.py --port 0`; prints one JSON ready line
with its port. Requests must carry the start token the shell put in
SPEECH_WORKER_TOKEN, a Host of 127.0.0.1 at our port, and no Origin.

A validated phoneme model judges every language (wav2vec2_gop.py); without it English
is judged by pocketsphinx (english.py), other languages by synthesis against rivals
(synthesis.py). The worker ends when its standard input closes.
"""

import argparse
import hmac
import json
import os
import sys
import threading
from http.server import BaseHTTPRequestHandler, ThreadingHTTPServer

import english
import phones
import reference
import synthesis
import wav2vec2_gop
from english import SPEECH_MARGIN_FRAMES, audio_measures
from recogniser import BYTES_PER_FRAME, RECOGNISER
from request import MAX_BODY_BYTES, RequestError, auto_language, check_request, recording_pcm

# each analysis holds a decoder and a recording: a few at once, the rest are told to come back
MAX_ANALYSES = 2
ANALYSES = threading.BoundedSemaphore(MAX_ANALYSES)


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
        text, ipa = body.get("target_text") or "", body.get("target_ipa") or ""
        return synthesis.analyse(pcm, text, ipa, code, body.get("pair_ipa"))
    pcm = recording_pcm(body)
    return english.analyse(pcm, body.get("target_ipa") or "", body.get("pair_ipa"), dialect)


def judged_by_model(body):
    """The phoneme model's answer; sound that is not speech is not judged."""
    pcm = recording_pcm(body)
    offset, stop = reference.speech_frames(pcm, SPEECH_MARGIN_FRAMES)
    speech = reference.samples_of(pcm[offset * BYTES_PER_FRAME : stop * BYTES_PER_FRAME])
    heard = len(speech) > 0 and reference.is_speech(speech)
    quality, flags = audio_measures(pcm, (stop - offset) if heard else 0, len(pcm) // BYTES_PER_FRAME)
    return wav2vec2_gop.analyse(speech if heard else None, body, quality, flags, offset * reference.FRAME_MS)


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
