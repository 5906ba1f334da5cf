"""Puts the acoustic model into the model cache folder (SPEECH_ANALYZER_MODEL_CACHE_DIR).

    download_model.py            the phoneme model of the hub (SPEECH_ANALYZER_WAV2VEC2_MODEL,
                                 else facebook/wav2vec2-xlsr-53-espeak-cv-ft), from
                                 SPEECH_ANALYZER_HF_ENDPOINT (else https://huggingface.co)
    download_model.py --offline  the offline judge's English model, copied from Debian's
                                 pocketsphinx-en-us package

Reports JSON lines of the types "status", "progress", "done" and "error" on standard output.
The hub's files are stored in its cache layout (models--org--name/refs/main and
snapshots/<commit>/); only configuration, vocabulary and weights are fetched (safetensors
preferred), and each is checked against the size and digest the hub lists before it is kept.
"""

import hashlib
import json
import os
import re
import shutil
import sys
import time
import urllib.error
import urllib.parse
import urllib.request

import wav2vec2_model

OFFLINE_MODEL_ID = "pocketsphinx-en-us"
SOURCE_DIR = "/usr/share/pocketsphinx/model/en-us"
FILES = ("en-us-phone.lm.bin", "cmudict-en-us.dict")
ACOUSTIC_DIR = "en-us"
DEFAULT_ENDPOINT = "https://huggingface.co"
MODEL_ID = re.compile(r"^[A-Za-z0-9][A-Za-z0-9._-]*/[A-Za-z0-9][A-Za-z0-9._-]*$")
COMMIT = re.compile(r"^[0-9a-f]{40}$")
NEEDED = ("config.json", "vocab.json")
OPTIONAL = ("preprocessor_config.json",)
PROGRESS_INTERVAL_S = 0.25
TIMEOUT_S = 60
CHUNK = 1024 * 1024
LOOPBACK = ("127.0.0.1", "localhost", "::1")


def say(kind, **fields):
    print(json.dumps({"type": kind, **fields}), flush=True)


class Failure(Exception):
    pass


# --- the offline judge's model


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


def copy_offline(cache):
    files = sources(SOURCE_DIR)
    missing = [src for src, _ in files if not os.path.isfile(src)]
    if missing or len(files) <= len(FILES):
        raise Failure("The English speech model is missing (install the Debian package pocketsphinx-en-us)")
    say("status", message="Copying the English speech model…")
    target = os.path.join(cache, OFFLINE_MODEL_ID)
    total = sum(os.path.getsize(src) for src, _ in files)
    done = 0
    for src, rel in files:
        dest = os.path.join(target, rel)
        os.makedirs(os.path.dirname(dest), exist_ok=True)
        shutil.copyfile(src, dest)
        done += os.path.getsize(src)
        say("progress", bytesDownloaded=done, totalBytes=total, percent=round(100 * done / total) if total else 0)
    return target


# --- the hub's model


def allowed(address):
    """https anywhere; plain http only on this computer (a stand-in hub)."""
    parts = urllib.parse.urlsplit(address)
    return parts.scheme == "https" or (parts.scheme == "http" and parts.hostname in LOOPBACK)


class SafeRedirects(urllib.request.HTTPRedirectHandler):
    def redirect_request(self, req, fp, code, msg, headers, newurl):
        if not allowed(newurl):
            raise Failure("The model hub redirected to an address that is not HTTPS: %s" % newurl)
        return super().redirect_request(req, fp, code, msg, headers, newurl)


OPENER = urllib.request.build_opener(SafeRedirects)


def fetch(address):
    if not allowed(address):
        raise Failure("Refusing to download from %s: not HTTPS" % address)
    try:
        return OPENER.open(urllib.request.Request(address, headers={"User-Agent": "velarix-speech"}), timeout=TIMEOUT_S)
    except urllib.error.HTTPError as error:
        raise Failure("The model hub answered HTTP %d for %s" % (error.code, address))
    except (urllib.error.URLError, OSError) as error:
        reason = getattr(error, "reason", error)
        raise Failure("The model hub cannot be reached (%s)" % reason)


def model_files(endpoint, repo_id):
    """The commit and the files to fetch, each with the size and digests the hub lists."""
    with fetch("%s/api/models/%s/revision/main?blobs=true" % (endpoint, repo_id)) as reply:
        info = json.loads(reply.read(4 * CHUNK).decode("utf-8"))
    commit = info.get("sha")
    if not isinstance(commit, str) or not COMMIT.match(commit):
        raise Failure("The model hub named no revision for %s" % repo_id)
    listed = {s.get("rfilename"): s for s in info.get("siblings") or [] if isinstance(s, dict)}
    weights = next((name for name in wav2vec2_model.WEIGHT_FILES if name in listed), None)
    if weights is None:
        raise Failure("%s has no model weights (model.safetensors or pytorch_model.bin)" % repo_id)
    for name in NEEDED:
        if name not in listed:
            raise Failure("%s has no %s" % (repo_id, name))
    wanted = list(NEEDED) + [name for name in OPTIONAL if name in listed] + [weights]
    files = []
    for name in wanted:
        entry = listed[name]
        lfs = entry.get("lfs") if isinstance(entry.get("lfs"), dict) else {}
        size = lfs.get("size", entry.get("size"))
        if not isinstance(size, int) or size < 0:
            raise Failure("The model hub gave no size for %s" % name)
        files.append({"name": name, "size": size, "sha256": lfs.get("sha256"), "blob": entry.get("blobId")})
    return commit, files


def check_file(path, entry):
    """Size, then the LFS SHA-256 or the git blob id, whichever the hub gave."""
    if os.path.getsize(path) != entry["size"]:
        raise Failure("%s arrived with %d bytes instead of %d" % (entry["name"], os.path.getsize(path), entry["size"]))
    digest = hashlib.sha256() if entry["sha256"] else hashlib.sha1() if entry["blob"] else None
    if digest is None:
        return
    if not entry["sha256"]:
        digest.update(b"blob %d\0" % entry["size"])
    with open(path, "rb") as handle:
        for chunk in iter(lambda: handle.read(CHUNK), b""):
            digest.update(chunk)
    expected = (entry["sha256"] or entry["blob"]).lower()
    if digest.hexdigest() != expected:
        raise Failure("%s does not match the digest the model hub gave" % entry["name"])


def download_hub(cache, endpoint, repo_id):
    if not MODEL_ID.match(repo_id) or ".." in repo_id:
        raise Failure("Not a model id: %s" % repo_id)
    endpoint = endpoint.rstrip("/")
    say("status", message="Looking up %s…" % repo_id)
    commit, files = model_files(endpoint, repo_id)
    folder = os.path.join(cache, "models--" + repo_id.replace("/", "--"))
    snapshot = os.path.join(folder, "snapshots", commit)
    os.makedirs(snapshot, exist_ok=True)
    total = sum(entry["size"] for entry in files)
    received, last = 0, 0.0
    for entry in files:
        final = os.path.join(snapshot, entry["name"])
        if os.path.isfile(final):
            try:
                check_file(final, entry)
                received += entry["size"]
                continue
            except Failure:
                os.remove(final)
        part = final + ".part"
        address = "%s/%s/resolve/%s/%s" % (endpoint, repo_id, commit, urllib.parse.quote(entry["name"]))
        try:
            with fetch(address) as reply, open(part, "wb") as out:
                while True:
                    chunk = reply.read(CHUNK)
                    if not chunk:
                        break
                    out.write(chunk)
                    received += len(chunk)
                    if out.tell() > entry["size"]:
                        raise Failure("%s is larger than the model hub said" % entry["name"])
                    now = time.monotonic()
                    if now - last >= PROGRESS_INTERVAL_S:
                        last = now
                        say("progress", bytesDownloaded=received, totalBytes=total, percent=round(100 * received / total) if total else 0)
            check_file(part, entry)
        except BaseException:
            if os.path.exists(part):
                os.remove(part)
            raise
        os.replace(part, final)
    say("progress", bytesDownloaded=total, totalBytes=total, percent=100)
    os.makedirs(os.path.join(folder, "refs"), exist_ok=True)
    with open(os.path.join(folder, "refs", "main"), "w", encoding="ascii") as ref:
        ref.write(commit)
    return snapshot


def main(argv):
    cache = os.environ.get("SPEECH_ANALYZER_MODEL_CACHE_DIR")
    try:
        if not cache:
            raise Failure("SPEECH_ANALYZER_MODEL_CACHE_DIR is not set")
        if "--offline" in argv:
            target = copy_offline(cache)
        else:
            endpoint = os.environ.get("SPEECH_ANALYZER_HF_ENDPOINT") or DEFAULT_ENDPOINT
            target = download_hub(cache, endpoint, wav2vec2_model.model_id())
    except Failure as error:
        say("error", message=str(error))
        return 1
    say("done", modelDir=target)
    return 0


if __name__ == "__main__":
    sys.exit(main(sys.argv[1:]))
