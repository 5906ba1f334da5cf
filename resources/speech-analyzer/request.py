"""What a request may carry, and its recording decoded to 16 kHz mono with ffmpeg.

Fields of the wrong type or past their bounds are refused before any work, and a
recording longer than the limit is refused first, never decoded past it.
"""

import base64
import shutil
import subprocess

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
DECODE_TIMEOUT_S = 60


class RequestError(Exception):
    def __init__(self, status, message):
        super().__init__(message)
        self.status = status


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
