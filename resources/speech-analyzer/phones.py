"""English IPA to the acoustic model's phone set (CMU ARPAbet) and back.

The values follow the English lexicon tables of the app: en-US writes long
ɑː ɔː iː uː and r-coloured ɝ ɚ; en-GB writes a for the trap vowel, ɒ, ɜː and əʊ.
"""

# Target units, longest first when reading an IPA text.
IPA_TO_ARPA = {
    "tʃ": ["CH"], "dʒ": ["JH"], "eɪ": ["EY"], "aɪ": ["AY"], "ɔɪ": ["OY"], "aʊ": ["AW"],
    "oʊ": ["OW"], "əʊ": ["OW"], "ɪə": ["IH", "AH"], "iə": ["IY", "AH"], "eə": ["EH", "AH"],
    "ɛə": ["EH", "AH"], "ʊə": ["UH", "AH"],
    "b": ["B"], "d": ["D"], "f": ["F"], "ɡ": ["G"], "g": ["G"], "h": ["HH"], "j": ["Y"],
    "k": ["K"], "l": ["L"], "ɫ": ["L"], "m": ["M"], "n": ["N"], "ŋ": ["NG"], "p": ["P"],
    "ɹ": ["R"], "r": ["R"], "s": ["S"], "ʃ": ["SH"], "t": ["T"], "v": ["V"], "w": ["W"],
    "z": ["Z"], "ʒ": ["ZH"], "ð": ["DH"], "θ": ["TH"], "ɾ": ["D"], "ʔ": ["T"],
    "i": ["IY"], "ɪ": ["IH"], "e": ["EH"], "ɛ": ["EH"], "æ": ["AE"], "a": ["AE"],
    "ɑ": ["AA"], "ɒ": ["AA"], "ɔ": ["AO"], "ə": ["AH"], "ʌ": ["AH"], "ɐ": ["AH"],
    "ɚ": ["ER"], "ɝ": ["ER"], "ɜ": ["ER"], "ʊ": ["UH"], "u": ["UW"], "o": ["OW"],
}

SKIPPED = set("/[]()|‖.,-~ˈˌ'‿ːˑ:") | {"\u0306", "\u035c", "\u0361", "\u0329", "\u032f"}

_CONSONANTS = {
    "B": "b", "CH": "tʃ", "D": "d", "DH": "ð", "F": "f", "G": "ɡ", "HH": "h", "JH": "dʒ",
    "K": "k", "L": "l", "M": "m", "N": "n", "NG": "ŋ", "P": "p", "R": "ɹ", "S": "s",
    "SH": "ʃ", "T": "t", "TH": "θ", "V": "v", "W": "w", "Y": "j", "Z": "z", "ZH": "ʒ",
}

# (short, long): a vowel the model heard for at least LONG_FRAMES counts as stressed or long.
_VOWELS = {
    "en-US": {
        "AA": ("ɑː", "ɑː"), "AE": ("æ", "æ"), "AH": ("ə", "ʌ"), "AO": ("ɔː", "ɔː"),
        "AW": ("aʊ", "aʊ"), "AY": ("aɪ", "aɪ"), "EH": ("ɛ", "ɛ"), "ER": ("ɚ", "ɝ"),
        "EY": ("eɪ", "eɪ"), "IH": ("ɪ", "ɪ"), "IY": ("i", "iː"), "OW": ("oʊ", "oʊ"),
        "OY": ("ɔɪ", "ɔɪ"), "UH": ("ʊ", "ʊ"), "UW": ("uː", "uː"),
    },
    "en-GB": {
        "AA": ("ɒ", "ɑː"), "AE": ("a", "a"), "AH": ("ə", "ʌ"), "AO": ("ɔː", "ɔː"),
        "AW": ("aʊ", "aʊ"), "AY": ("aɪ", "aɪ"), "EH": ("ɛ", "ɛ"), "ER": ("ə", "ɜː"),
        "EY": ("eɪ", "eɪ"), "IH": ("ɪ", "ɪ"), "IY": ("i", "iː"), "OW": ("əʊ", "əʊ"),
        "OY": ("ɔɪ", "ɔɪ"), "UH": ("ʊ", "ʊ"), "UW": ("uː", "uː"),
    },
}
LONG_FRAMES = 9

# The phones a learner (or the model) most often takes for each consonant.
_CONSONANT_RIVALS = {
    "P": "B T K F", "B": "P D V M", "T": "D K P TH CH S", "D": "T G B DH JH Z", "K": "G T P",
    "G": "K D B", "F": "V TH P HH", "V": "F DH B W", "TH": "DH F S T", "DH": "TH V Z D",
    "S": "Z SH TH T", "Z": "S ZH DH", "SH": "S ZH CH", "ZH": "SH Z JH", "CH": "SH JH T",
    "JH": "CH ZH D", "HH": "F K", "M": "N B", "N": "M NG D L", "NG": "N", "L": "R W N",
    "R": "L W ER", "W": "V R UW", "Y": "IY JH",
}


# The vowels next to each vowel in quality, and the diphthongs that start or end like it.
_VOWEL_RIVALS = {
    "IY": "IH EY EH UW", "IH": "IY EH EY AH UH", "EH": "IH AE EY AH ER", "AE": "EH AH AA AY",
    "AH": "AA AE EH UH AO ER", "AA": "AH AO AE OW", "AO": "AA OW AH UH", "OW": "AO UW AH UH AW",
    "UH": "UW AH OW IH", "UW": "UH OW IY", "ER": "AH EH", "EY": "EH IY IH AY", "AY": "AA AE EY OY",
    "AW": "AA OW AE", "OY": "AO OW AY",
}


def rivals(phone):
    """The phones a reading of this phone is tested against: the near vowels, or the near consonants."""
    return (_VOWEL_RIVALS.get(phone) or _CONSONANT_RIVALS.get(phone, "")).split()

SUPPORTED_LANGUAGES = ("en-US", "en-GB")


def dialect_of(language):
    """en-US or en-GB for an English code, else None."""
    code = (language or "").strip().lower().replace("_", "-")
    if code in ("en-gb", "en-uk"):
        return "en-GB"
    if code in ("en", "en-us"):
        return "en-US"
    return None


def arpa_to_ipa(phone, frames, dialect):
    if phone in _CONSONANTS:
        return _CONSONANTS[phone]
    short, long_ = _VOWELS[dialect].get(phone, (None, None))
    if short is None:
        return None
    return long_ if frames >= LONG_FRAMES else short


def target_units(ipa):
    """The target IPA as (symbol, ARPAbet phones) pairs; symbols without a phone get []."""
    units = []
    chars = list(ipa or "")
    i = 0
    while i < len(chars):
        ch = chars[i]
        if ch.isspace() or ch in SKIPPED or "\u0300" <= ch <= "\u036f":
            i += 1
            continue
        # a tie bar joins the two letters around it
        if i + 2 < len(chars) and chars[i + 1] in ("\u0361", "\u035c"):
            pair = ch + chars[i + 2]
            units.append((pair, IPA_TO_ARPA.get(pair, [])))
            i += 3
            continue
        pair = "".join(chars[i:i + 2])
        if len(pair) == 2 and pair in IPA_TO_ARPA:
            units.append((pair, IPA_TO_ARPA[pair]))
            i += 2
            continue
        units.append((ch, IPA_TO_ARPA.get(ch, [])))
        i += 1
    return units
