// One recording from the microphone: the stream is opened, recorded and closed again.

export const OPUS_FORMAT: MediaRecorderOptions = {
  mimeType: 'audio/webm;codecs=opus',
  audioBitsPerSecond: 24_000,
};
export const RECORDING_TYPE = 'audio/webm';

export interface MicRecording {
  /** Ends the recording; a discarded one reports no audio. */
  stop(discard?: boolean): void;
}

export interface MicOptions {
  audio: MediaTrackConstraints | true;
  /** Tried first; the platform's default format when refused. */
  format?: MediaRecorderOptions;
  onFormatRefused?: () => void;
  /** The joined audio, or null when the recording was discarded. */
  onStopped: (audio: Blob | null) => void;
}

function newRecorder(stream: MediaStream, options: MicOptions): MediaRecorder {
  if (!options.format) return new MediaRecorder(stream);
  try {
    return new MediaRecorder(stream, options.format);
  } catch {
    options.onFormatRefused?.();
    return new MediaRecorder(stream);
  }
}

/** Opens the microphone and starts recording; rejects when either fails. */
export async function startMicRecording(options: MicOptions): Promise<MicRecording> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: options.audio });
  const release = () => stream.getTracks().forEach((track) => track.stop());
  let recorder: MediaRecorder;
  const chunks: Blob[] = [];
  let discarded = false;
  try {
    recorder = newRecorder(stream, options);
    recorder.ondataavailable = (event: BlobEvent) => {
      if (event.data && event.data.size > 0) chunks.push(event.data);
    };
    recorder.onstop = () => {
      release();
      const audio = discarded ? null : new Blob(chunks, { type: RECORDING_TYPE });
      chunks.length = 0;
      options.onStopped(audio);
    };
    recorder.start();
  } catch (error) {
    release();
    throw error;
  }
  return {
    stop(discard = false) {
      if (discard) discarded = true;
      if (recorder.state !== 'inactive') recorder.stop();
    },
  };
}
