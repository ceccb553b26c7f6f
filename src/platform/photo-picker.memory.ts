import type { PhotoPicker, PhotoSource, PickedPhoto } from "./photo-picker";

/** One scripted answer: a photo, undefined for a cancelled pick, or an error to fail with. */
export type PickAnswer = PickedPhoto | undefined | Error;

/** A photo picker for tests: answers picks from a queue and records each source asked for. */
export class MemoryPhotoPicker implements PhotoPicker {
  readonly calls: PhotoSource[] = [];
  readonly answers: PickAnswer[];

  constructor(answers: PickAnswer[] = []) {
    this.answers = [...answers];
  }

  async pick(source: PhotoSource): Promise<PickedPhoto | undefined> {
    this.calls.push(source);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
