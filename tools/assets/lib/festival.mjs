// Festival as a speaker that also says where it put each word: one batch
// run per utterance writes the wave and, per whitespace token of the text,
// the start and end of its words.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

const quote = (s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

const DUMP = `
(define (qm-word-start w) (item.feat w "R:SylStructure.daughter1.daughter1.R:Segment.p.end"))
(define (qm-word-end w) (item.feat w "R:SylStructure.daughtern.daughtern.end"))
(define (qm-dump utt out)
  (let ((fd (fopen out "w")) (tok (utt.relation.first utt 'Token)))
    (while tok
      (let ((ws (item.daughters tok)) (first nil) (last nil))
        (mapcar (lambda (w) (if (item.daughter1 (item.relation w 'SylStructure))
                                (begin (if (not first) (set! first w)) (set! last w))))
                ws)
        (if first
            (format fd "T\\t%s\\t%s\\t%s\\n" (item.name tok) (qm-word-start first) (qm-word-end last))
            (format fd "T\\t%s\\t-\\t-\\n" (item.name tok))))
      (set! tok (item.next tok)))
    (fclose fd)))
`;

/**
 * Speaks `text` with a Festival voice into `wav` (RIFF, the voice's own rate)
 * and returns the tokens of `text` (split at whitespace) with the start and
 * end in seconds of the words Festival made of each. `speed` is the HTS
 * engine's rate (below 1 is slower); other voices ignore it.
 */
export function festival(wav, text, { voice, speed = 1, scratch }) {
  const timings = `${scratch}.timings`;
  const script = `${scratch}.scm`;
  writeFileSync(
    script,
    [
      `(voice_${voice})`,
      // Only the HTS engine takes a speaking rate; other voices keep their own pace.
      voice.endsWith('_hts')
        ? `(set! hts_engine_params (cons '("-r" ${speed.toFixed(4)}) hts_engine_params))`
        : '',
      DUMP,
      `(set! qm-utt (utt.synth (eval (list 'Utterance 'Text ${quote(text)}))))`,
      `(utt.save.wave qm-utt ${quote(wav)} 'riff)`,
      `(qm-dump qm-utt ${quote(timings)})`,
    ].join('\n'),
  );
  const r = spawnSync('festival', ['--batch', script], { encoding: 'utf8' });
  if (r.status !== 0 || /SIOD ERROR/.test(r.stderr + r.stdout))
    throw new Error(`festival failed on ${JSON.stringify(text)}:\n${r.stderr}${r.stdout}`);
  const spoken = readFileSync(timings, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => l.split('\t'));
  const tokens = text.split(/\s+/).filter(Boolean);
  if (spoken.length !== tokens.length)
    throw new Error(`festival read ${spoken.length} tokens in ${JSON.stringify(text)}, not ${tokens.length}`);
  const words = tokens.map((word, i) => {
    const [, , start, end] = spoken[i];
    if (start === '-') throw new Error(`festival said nothing for ${JSON.stringify(word)}`);
    return { word, start: Number(start), end: Number(end) };
  });
  return { words };
}
