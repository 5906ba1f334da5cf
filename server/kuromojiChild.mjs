// kuromoji in a process of its own, so that its dictionary's memory goes back
// to the system when the process ends. Run with the dictionary's folder as its
// one argument; answers { id, text } on the IPC channel with the text's tokens.
import kuromoji from 'kuromoji';

const tokenizer = new Promise((resolve, reject) =>
  kuromoji
    .builder({ dicPath: process.argv[2] })
    .build((error, built) => (error ? reject(error) : resolve(built))),
);
// A dictionary that does not load is told with each request.
tokenizer.catch(() => undefined);

process.on('message', async ({ id, text }) => {
  try {
    const tokens = (await tokenizer).tokenize(text).map((t) => ({
      surface_form: t.surface_form,
      reading: t.reading,
      pronunciation: t.pronunciation,
      pos: t.pos,
      pos_detail_1: t.pos_detail_1,
    }));
    process.send({ id, tokens });
  } catch (error) {
    process.send({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
// The server went away.
process.on('disconnect', () => process.exit(0));
