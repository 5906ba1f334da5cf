"""Puts the English acoustic model into the model cache folder.

The model ships with Debian's pocketsphinx-en-us package; this copies its files
into SPEECH_ANALYZER_MODEL_CACHE_DIR/<model id>/ and reports JSON lines of the
types "status", "progress", "done" and "error" on standard output.
"""

import json
import os
import shutil
import sys

DEFAULT_MODEL_ID = "pocketsphinx-en-us"
SOURCE_DIR = "/usr/share/pocketsphinx/model/en-us"
FILES = ("en-us-phone.lm.bin", "cmudict-en-us.dict")
ACOUSTIC_DIR = "en-us"


def say(kind, **fields):
    print(json.dumps({"type": kind, **fields}), flush=True)


def sources(source_dir):
    found = []
    for name in FILES:
        found.append((os.path.join(source_dir, name), name))
    acoustic = os.path.join(source_dir, ACOUSTIC_DIR)
    for entry in sorted(os.listdir(acoustic)) if os.path.isdir(acoustic) else []:
        path = os.path.join(acoustic, entry)
        if os.path.isfile(path):
            found.append((path, os.path.join(ACOUSTIC_DIR, entry)))
    return found


def main():
    cache = os.environ.get("SPEECH_ANALYZER_MODEL_CACHE_DIR")
    if not cache:
        say("error", message="SPEECH_ANALYZER_MODEL_CACHE_DIR is not set")
        return 1
    model_id = os.environ.get("SPEECH_ANALYZER_WAV2VEC2_MODEL") or DEFAULT_MODEL_ID
    if model_id != DEFAULT_MODEL_ID:
        say("error", message="Unknown speech model %s; this analyzer provides %s" % (model_id, DEFAULT_MODEL_ID))
        return 1
    files = sources(SOURCE_DIR)
    missing = [src for src, _ in files if not os.path.isfile(src)]
    if missing or len(files) <= len(FILES):
        say("error", message="The English speech model is missing (install the Debian package pocketsphinx-en-us)")
        return 1
    say("status", message="Copying the English speech model…")
    target = os.path.join(cache, model_id)
    total = sum(os.path.getsize(src) for src, _ in files)
    done = 0
    for src, rel in files:
        dest = os.path.join(target, rel)
        os.makedirs(os.path.dirname(dest), exist_ok=True)
        shutil.copyfile(src, dest)
        done += os.path.getsize(src)
        say("progress", bytesDownloaded=done, totalBytes=total, percent=round(100 * done / total) if total else 0)
    say("done", modelDir=target)
    return 0


if __name__ == "__main__":
    sys.exit(main())
