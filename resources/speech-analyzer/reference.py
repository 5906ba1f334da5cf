"""espeak-ng through its library, cepstral features, and telling speech from other sound.

Used by the judge of languages without an acoustic model of their own (synthesis.py)
and by the English worker to find the speech in a recording.
"""

import ctypes
import math
import threading

# The app's language codes and the espeak-ng voices that speak them.
VOICES = {
    "de": "de", "fr": "fr", "es": "es", "it": "it", "pt-br": "pt-br", "pt": "pt-br", "tr": "tr",
    "ru": "ru", "ja": "ja", "ko": "ko", "zh": "cmn", "zh-cn": "cmn", "ar": "ar", "hi": "hi",
}

SAMPLE_RATE = 16000
FRAME_MS = 10
WINDOW = 400
HOP = 160
FFT = 512
MEL_BANDS = 26
CEPSTRA = 13
# frames quieter than the loudest by more than this are not speech
SPEECH_FLOOR_DB = 35.0

# Telling speech from other sound (is_speech): 32 ms frames, those within 25 dB of the loudest,
# their log spectra floored 60 dB below each frame's peak, 15 quefrencies, smoothed over 5
# frames and compared 3 frames apart. Measured on flite, festival and espeak-ng words (plain and
# through Opus): the upper quartile of the change 1.18 to 5, the median 0.73 up; tones, chords,
# square waves and noise an upper quartile of 0.85 at most, melodies a median of 0.43 at most.
# Noise has a spectral flatness of 0.06 to 0.55, speech 0.02 at most. A one-syllable word with a
# long vowel (espeak-ng's slow French "tu", "ton") changes little but for its consonant: its top
# tenth of changes 1.84 up within 1 s of sound, where the melodies' is 1.33 over 2 s.
ENVELOPE_WINDOW = 512
ENVELOPE_SPAN_DB = 25.0
ENVELOPE_FLOOR_DB = 60.0
ENVELOPE_QUEFRENCIES = 16
ENVELOPE_SMOOTHING = 5
ENVELOPE_STEP = 3
SPEECH_CHANGE = 1.0
STEADY_CHANGE = 0.55
WORD_CHANGE = 1.6
WORD_FRAMES = 100
NOISE_BAND = (4, 193)
NOISE_FLATNESS = 0.04
NOISY_SPEECH_CHANGE = 1.3

_EVENT_PHONEME = 7
_EVENT_LIST_TERMINATED = 0
_SKIPPED = set("/[]()|‖.,-~ˈˌ'‿") | {"\u0306", "\u035c", "\u0361"}
_MODIFIERS = set("ːˑʰʲʷˤ̃ʼ") | {chr(c) for c in range(0x0300, 0x0370)}


def language_of(code):
    """The espeak-ng voice of an app language code, or None."""
    key = (code or "").strip().lower().replace("_", "-")
    return VOICES.get(key) or VOICES.get(key.split("-")[0])


class _Union(ctypes.Union):
    _fields_ = [("number", ctypes.c_int), ("name", ctypes.c_char_p), ("string", ctypes.c_char * 8)]


class _Event(ctypes.Structure):
    _fields_ = [
        ("type", ctypes.c_int),
        ("unique_identifier", ctypes.c_uint),
        ("text_position", ctypes.c_int),
        ("length", ctypes.c_int),
        ("audio_position", ctypes.c_int),
        ("sample", ctypes.c_int),
        ("user_data", ctypes.c_void_p),
        ("id", _Union),
    ]


_CALLBACK = ctypes.CFUNCTYPE(ctypes.c_int, ctypes.POINTER(ctypes.c_short), ctypes.c_int, ctypes.POINTER(_Event))


class Speaker:
    """espeak-ng through its library, one synthesis at a time."""

    def __init__(self):
        self._lock = threading.Lock()
        self._lib = None
        self._rate = 22050
        self._language = None
        self._samples = []
        self._events = []
        self._callback = _CALLBACK(self._collect)

    def _collect(self, wav, count, events):
        if count > 0 and wav:
            self._samples.extend(wav[:count])
        i = 0
        while events and events[i].type != _EVENT_LIST_TERMINATED:
            event = events[i]
            if event.type == _EVENT_PHONEME:
                name = bytes(event.id.string).split(b"\0")[0].decode("utf-8", "replace")
                self._events.append((event.audio_position, name))
            i += 1
        return 0

    def _load(self):
        if self._lib is None:
            lib = ctypes.CDLL("libespeak-ng.so.1")
            # synchronous output, phoneme events with IPA names
            self._rate = lib.espeak_Initialize(2, 0, None, 1 | 2)
            if self._rate <= 0:
                raise RuntimeError("espeak-ng did not start")
            lib.espeak_SetSynthCallback(self._callback)
            self._lib = lib

    def _select(self, voice):
        language = voice.split("+")[0]
        if language != self._language:
            # a voice's "speed" line (Russian's) outlives it: another language starts afresh
            self._lib.espeak_Initialize(2, 0, None, 1 | 2)
            self._lib.espeak_SetSynthCallback(self._callback)
            self._language = language
        if self._lib.espeak_SetVoiceByName(voice.encode("ascii")) != 0:
            raise RuntimeError("espeak-ng has no voice %s" % voice)

    def speak(self, text, voice):
        """16 kHz samples (a list of ints) and (start ms, IPA) phoneme events."""
        with self._lock:
            self._load()
            self._samples, self._events = [], []
            self._select(voice)
            data = text.encode("utf-8") + b"\0"
            # position type 1 (characters), flags: UTF-8 text, phoneme names within [[ ]]
            self._lib.espeak_Synth(data, len(data), 0, 1, 0, 1 | 0x100, None, None)
            samples, events = self._samples, self._events
        return _resample(samples, self._rate), events

    def phonemes(self, text, voice, ipa):
        """espeak-ng's reading of a text: words apart by spaces, phonemes by "_" (its names, or IPA)."""
        with self._lock:
            self._load()
            self._select(voice)
            convert = self._lib.espeak_TextToPhonemes
            convert.restype = ctypes.c_char_p
            convert.argtypes = [ctypes.POINTER(ctypes.c_void_p), ctypes.c_int, ctypes.c_int]
            data = ctypes.create_string_buffer(text.encode("utf-8") + b"\0")
            cursor = ctypes.c_void_p(ctypes.addressof(data))
            words = []
            # one clause a call, until the text is used up; "_" between phonemes, bit 1 for IPA
            while cursor.value and len(words) < 200:
                out = convert(ctypes.byref(cursor), 1, (ord("_") << 8) | (2 if ipa else 0))
                if not out:
                    break
                words.append(out.decode("utf-8", "replace"))
        return " ".join(words)


def spoken_pcm(phonemes, voice):
    """16-bit PCM of espeak-ng speaking a phoneme string, with a little silence around it."""
    import numpy as np

    samples, _ = SPEAKER.speak("[[%s]]" % phonemes, voice)
    pad = np.zeros(1600)
    whole = np.concatenate([pad, np.asarray(samples, dtype=np.float64), pad])
    return (np.clip(whole, -1.0, 1.0) * 32767).astype("<i2").tobytes()


def _resample(samples, rate):
    import numpy as np

    x = np.asarray(samples, dtype=np.float64) / 32768.0
    if rate == SAMPLE_RATE or len(x) == 0:
        return x
    positions = np.arange(0, len(x) * SAMPLE_RATE / rate) * rate / SAMPLE_RATE
    return np.interp(positions, np.arange(len(x)), x)


SPEAKER = Speaker()


def _mel_bank():
    import numpy as np

    def to_mel(hz):
        return 2595.0 * np.log10(1.0 + hz / 700.0)

    def to_hz(mel):
        return 700.0 * (10.0 ** (mel / 2595.0) - 1.0)

    points = to_hz(np.linspace(to_mel(80.0), to_mel(7600.0), MEL_BANDS + 2))
    bins = np.floor((FFT + 1) * points / SAMPLE_RATE).astype(int)
    bank = np.zeros((MEL_BANDS, FFT // 2 + 1))
    for i in range(MEL_BANDS):
        a, b, c = bins[i], bins[i + 1], bins[i + 2]
        bank[i, a:b] = (np.arange(a, b) - a) / max(1, b - a)
        bank[i, b:c] = (c - np.arange(b, c)) / max(1, c - b)
    return bank


def features(x):
    """Mean-normalised cepstra without c0, with their deltas, and the frames' levels in dB."""
    import numpy as np

    if len(x) < WINDOW:
        return np.zeros((0, 2 * (CEPSTRA - 1))), np.zeros(0)
    x = np.append(x[0], x[1:] - 0.97 * x[:-1])
    count = 1 + (len(x) - WINDOW) // HOP
    frames = x[np.arange(WINDOW)[None, :] + HOP * np.arange(count)[:, None]] * np.hamming(WINDOW)
    power = np.abs(np.fft.rfft(frames, FFT)) ** 2
    level = 10.0 * np.log10(power.sum(axis=1) + 1e-10)
    dct = np.cos(np.pi / MEL_BANDS * (np.arange(MEL_BANDS)[None, :] + 0.5) * np.arange(CEPSTRA)[:, None])
    cepstra = (np.log(power @ _mel_bank().T + 1e-10) @ dct.T)[:, 1:]
    return cepstra, level


def is_speech(x):
    """False for sound without the moving spectral envelope of speech: tones, chords, hum, noise.

    The envelope is the low quefrency part of each frame's log spectrum (floored a fixed depth
    below the frame's peak, so a codec's hiss under a tone does not move it); speech changes it
    from one phoneme to the next, steady or merely pitched sound barely does. Noise changes it a
    little at random, so a flat spectrum needs more change.
    """
    import numpy as np

    if len(x) < ENVELOPE_WINDOW:
        return False
    count = 1 + (len(x) - ENVELOPE_WINDOW) // HOP
    frames = x[np.arange(ENVELOPE_WINDOW)[None, :] + HOP * np.arange(count)[:, None]] * np.hanning(ENVELOPE_WINDOW)
    power = np.abs(np.fft.rfft(frames, ENVELOPE_WINDOW)) ** 2 + 1e-12
    level = 10.0 * np.log10(power.sum(axis=1))
    if level.max() < -60.0:
        return False
    loud = power[level > level.max() - ENVELOPE_SPAN_DB]
    if len(loud) < ENVELOPE_SMOOTHING + 2 * ENVELOPE_STEP:
        return False
    spectrum = 10.0 * np.log10(loud)
    spectrum = np.maximum(spectrum, spectrum.max(axis=1, keepdims=True) - ENVELOPE_FLOOR_DB)
    envelope = np.fft.irfft(spectrum, ENVELOPE_WINDOW)[:, 1:ENVELOPE_QUEFRENCIES]
    kernel = np.ones(ENVELOPE_SMOOTHING) / ENVELOPE_SMOOTHING
    smooth = np.apply_along_axis(lambda c: np.convolve(c, kernel, mode="valid"), 0, envelope)
    change = np.sqrt((np.diff(smooth[::ENVELOPE_STEP], axis=0) ** 2).sum(axis=1))
    if len(change) == 0:
        return False
    typical, busy, peak = np.percentile(change, [50, 75, 90])
    band = loud[:, NOISE_BAND[0] : NOISE_BAND[1]]
    flatness = float(np.median(np.exp(np.log(band).mean(axis=1)) / band.mean(axis=1)))
    if flatness > NOISE_FLATNESS:
        return bool(busy >= NOISY_SPEECH_CHANGE and typical >= STEADY_CHANGE)
    # notes change it only where one note gives way to the next, speech all along; a short word
    # with one long vowel changes it once, at its consonant
    if busy >= SPEECH_CHANGE and typical >= STEADY_CHANGE:
        return True
    return bool(peak >= WORD_CHANGE and len(loud) <= WORD_FRAMES)


def speech_span(level):
    """First and last frame within the speech floor of the loudest frame, or None for silence."""
    import numpy as np

    if len(level) == 0 or level.max() < -60.0:
        return None
    loud = np.where(level > level.max() - SPEECH_FLOOR_DB)[0]
    return int(loud[0]), int(loud[-1]) + 1


def target_tokens(ipa):
    """The target IPA as phoneme symbols: a letter with its marks, tie-barred pairs as one."""
    tokens = []
    text = ipa or ""
    i = 0
    while i < len(text):
        ch = text[i]
        if ch.isspace() or ch in _SKIPPED or ch in _MODIFIERS:
            if ch in ("\u0361", "\u035c") and tokens and i + 1 < len(text):
                tokens[-1] += text[i + 1]
                i += 2
                continue
            if ch in _MODIFIERS and tokens:
                tokens[-1] += ch
            i += 1
            continue
        tokens.append(ch)
        i += 1
    return tokens


def speech_frames(pcm, margin):
    """First and last 10 ms frame of the speech in 16-bit PCM, with a margin; (0, 0) for silence."""
    _, level = features(samples_of(pcm))
    span = speech_span(level)
    if span is None:
        return 0, 0
    return max(0, span[0] - margin), min(len(pcm) // 320, span[1] + margin + 2)


def samples_of(pcm):
    import numpy as np

    return np.frombuffer(pcm[: len(pcm) - len(pcm) % 2], dtype="<i2").astype(np.float64) / 32768.0


def quality_of(reading, span, shortest_ms=250):
    """The recording's quality score, its flags, and its frames of speech (none for other sound);
    speech shorter than shortest_ms is too short."""
    import numpy as np

    rms = math.sqrt(float((reading**2).mean())) if len(reading) else 0.0
    level_db = 20 * math.log10(max(rms, 1.0 / 32768.0))
    speech = 0 if span is None or not is_speech(reading) else span[1] - span[0]
    flags = []
    quality = 100.0
    if speech * FRAME_MS < shortest_ms:
        flags.append("too_short")
        quality -= 40
    if level_db < -40:
        flags.append("low_volume")
        quality -= min(40, (-40 - level_db) * 2)
    clipped = float((np.abs(reading) >= 32000 / 32768.0).mean()) if len(reading) else 0.0
    if clipped > 0.01:
        flags.append("clipping")
        quality -= min(30, clipped * 300)
    return max(1, min(100, round(quality))), flags, speech


def line_up(a, b, differ):
    """For each item of a, the index of the item of b it is paired with, or None: the cheapest
    edit from a to b, where pairing x with y costs differ(x, y) and leaving one out costs 1."""
    n, m = len(a), len(b)
    cost = [[i + j if i == 0 or j == 0 else 0.0 for j in range(m + 1)] for i in range(n + 1)]
    for i in range(1, n + 1):
        for j in range(1, m + 1):
            cost[i][j] = min(cost[i - 1][j - 1] + differ(a[i - 1], b[j - 1]), cost[i - 1][j] + 1, cost[i][j - 1] + 1)
    found = [None] * n
    i, j = n, m
    while i > 0 and j > 0:
        if cost[i][j] == cost[i - 1][j - 1] + differ(a[i - 1], b[j - 1]):
            found[i - 1] = j - 1
            i, j = i - 1, j - 1
        elif cost[i][j] == cost[i - 1][j] + 1:
            i -= 1
        else:
            j -= 1
    return found
