/*
 * Checks the study exercises at three levels: the content files on their own, the server's answers
 * compared with those same files, and the text form of a question id. The files are read once
 * while the module loads, and their sorted copy is the expected order for the listing and for each
 * detail answer. The tests share one seeded server; the one that seeds again first changes and
 * deletes rows in it, so it stands last among those that read the exercises.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readContent } from '../db/seed/content.ts'
import seedExercises, { exerciseQuestions } from '../db/seed/76_study_exercises.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { parseStudyKey, studyKey } from './study.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ captchaEnabled: false })
})
afterAll(() => s.close())

/**
 * Read at load time, not in beforeAll, because it.each needs its cases while the tests are being
 * collected.
 */
const files = readContent('exercises')
/**
 * Sorts a copy, as sort() works in place. The Number() keeps 10 after 9 even if a file gives its
 * place as text.
 */
const sorted = [...files].sort((a, b) => Number(a.meta.sort) - Number(b.meta.sort))

/**
 * Used in casts alone, so it checks nothing at run time; the assertions below do that.
 */
interface Question {
  question: string
  subjectType: string
  questionData: { options: { answer: string; label: string }[] }
  answer: string
  resolve: string
}

describe('study exercise content', () => {
  it.each(files.map((f) => [f.file, f] as const))('%s holds 5 to 10 well-formed questions with explanations', (_file, f) => {
    const questions = f.meta.questions as Question[]
    expect(questions.length).toBeGreaterThanOrEqual(5)
    expect(questions.length).toBeLessThanOrEqual(10)
    expect(typeof f.meta.category).toBe('string')
    for (const q of questions) {
      const keys = q.questionData.options.map((o) => o.answer)
      expect(q.question).not.toBe('')
      expect(q.resolve.length).toBeGreaterThan(10)
      switch (q.subjectType) {
        case '1':
          // Options must be lettered from A without a gap: three options have to be A, B, C. The
          // slice yields four letters at most, so a fifth option fails as well.
          expect(keys).toEqual(['A', 'B', 'C', 'D'].slice(0, keys.length))
          expect(keys).toContain(q.answer)
          break
        case '2': {
          // The bank's form: the correct keys sorted and joined by ",", at least two of them.
          const answer = q.answer.split(',')
          expect(answer.length).toBeGreaterThanOrEqual(2)
          // An answer of "C,A" sorts to "A,C" and fails, so a set of correct keys has one
          // spelling.
          expect([...answer].sort().join(',')).toBe(q.answer)
          for (const key of answer) expect(keys).toContain(key)
          break
        }
        case '3':
          // The two options are fixed in wording and order: A is true and B is false.
          expect(q.questionData.options).toEqual([
            { answer: 'A', label: '正确' },
            { answer: 'B', label: '错误' },
          ])
          expect(['A', 'B']).toContain(q.answer)
          break
        case '4':
          // Without options there is no key to compare the answer with; what is checked is that no
          // space surrounds it.
          expect(keys).toEqual([])
          expect(q.answer).toBe(q.answer.trim())
          break
        default:
          // A type with no rules above fails its file instead of passing unchecked.
          throw new Error(`question type ${q.subjectType}`)
      }
    }
  })

  it('has every kind of question across the exercises, and at least six domains', () => {
    const types = new Set(files.flatMap((f) => (f.meta.questions as Question[]).map((q) => q.subjectType)))
    // Equality works both ways: all four types occur, and no other does.
    expect([...types].sort()).toEqual(['1', '2', '3', '4'])
    expect(new Set(files.map((f) => f.meta.category)).size).toBeGreaterThanOrEqual(6)
  })

  it.each([
    ['no questions', { questions: [] }, '"questions" must be a list of questions'],
    ['a free answer', { questions: [{ question: '简述', subjectType: '5', answer: 'x' }] }, 'question 1: "subjectType" must be "1" to "4"'],
    ['a question without an answer', { questions: [{ question: '？', subjectType: '1', answer: '' }] }, 'question 1: "answer" must be text'],
    ['no category', { questions: [{ question: '？', subjectType: '1', answer: 'A' }], category: undefined }, '"category" must be text'],
  ])('the loader refuses an exercise with %s, naming its file', (_case, meta, message) => {
    // `meta` is spread after the default category, so the case with `category: undefined` really
    // removes it. toThrow with a text looks for it inside the message, and questions are counted
    // from 1.
    expect(() => exerciseQuestions({ file: 'x09.json', meta: { category: '测试', ...meta }, body: '' })).toThrow(`x09.json: ${message}`)
  })
})

describe('study exercises', () => {
  it('lists the seeded exercises in their order, below the server base and without a login', async () => {
    // Called without a token, which is how a visitor who is not logged in reaches it.
    const res = await s.call('GET', '/exam/study/index')
    expect(res.code).toBe(200)
    const data = res.data as { id: number; title: string; cover: string }[]
    // Compares the titles as a list, so a wrong order fails just as a missing exercise does.
    expect(data.map((e) => e.title)).toEqual(sorted.map((f) => f.meta.title))
    for (const e of data) {
      expect(e.id).toEqual(expect.any(Number))
      expect(e.cover).toMatch(/^https?:\/\/[^/]+\/statics\/content\/exercises\/x\d+\.webp$/)
      // Fetches the address as the app would receive it, so a well-formed cover with no picture
      // behind it fails too.
      const picture = await s.fetch(e.cover)
      expect(picture.status).toBe(200)
    }
  })

  it('describes one exercise with its questions: the real count, the mode, an id per question and its category', async () => {
    const list = (await s.call('GET', '/exam/study/index')).data as { id: number; title: string }[]
    // Keyed by name because the files name their category and know no ids.
    const bankCategories = new Map(((await s.sql('SELECT id, name FROM subject_content_types')) as { id: number; name: string }[]).map((r) => [r.name, Number(r.id)]))
    for (const [i, entry] of list.entries()) {
      // Pairs by position, which holds as long as the listing follows `sorted`, the order the test
      // above checks.
      const file = sorted[i]
      const questions = file.meta.questions as Question[]
      const res = await s.call('GET', '/exam/study/view', { id: String(entry.id) })
      expect(res.code).toBe(200)
      const data = res.data as Record<string, unknown> & { subjectList: Record<string, unknown>[] }
      expect(data).toMatchObject({ id: entry.id, title: entry.title, cover: expect.stringMatching(/\/statics\/content\/exercises\/x\d+\.webp$/), mode: file.meta.mode, subjectCount: questions.length })
      const category = String(file.meta.category)
      // The id is built from the exercise's id and the place counted from 1, so the first question
      // of exercise 3 is "s3-1". A category the bank lacks gives null, not a missing field.
      expect(data.subjectList).toEqual(
        questions.map((q, n) => ({
          id: `s${entry.id}-${n + 1}`,
          question: q.question,
          subjectType: q.subjectType,
          questionData: q.questionData,
          answer: q.answer,
          resolve: q.resolve,
          contentType: category,
          contentTypeId: bankCategories.get(category) ?? null,
        })),
      )
    }
  })

  it('gives a domain the bank also has the bank category\'s id, and a domain of its own none', async () => {
    const list = (await s.call('GET', '/exam/study/index')).data as { id: number; title: string }[]
    const categoryOf = async (title: string) => {
      const id = list.find((e) => e.title === title)!.id
      // One question is enough to look at, since the whole exercise takes its category from its
      // file.
      const first = ((await s.call('GET', '/exam/study/view', { id: String(id) })).data as { subjectList: { contentType: string; contentTypeId: unknown }[] }).subjectList[0]
      return [first.contentType, first.contentTypeId]
    }
    const web = (await s.one('SELECT id FROM subject_content_types WHERE name = ?', 'Web安全')) as { id: number }
    expect(await categoryOf('Web 安全基础')).toEqual(['Web安全', Number(web.id)])
    expect(await categoryOf('移动设备与应用安全')).toEqual(['移动安全', null])
  })

  it('answers an empty id with nothing to describe, and refuses an unknown or malformed one', async () => {
    // An empty id is not an error: the answer is a success with null as its data.
    expect(await s.call('GET', '/exam/study/view', { id: '' })).toMatchObject({ code: 200, data: null })
    // The first id is well formed but unknown, the other two are malformed, and all get the same
    // message. The last one must not be read as exercise 1.
    for (const id of ['99999', 'abc', '1 OR 1=1']) {
      expect(await s.call('GET', '/exam/study/view', { id })).toMatchObject({ code: 500, msg: '练习不存在' })
    }
  })

  it('brings a database seeded before the full question sets up to the files, keeping the exercises\' ids', async () => {
    const before = (await s.sql('SELECT id, title FROM study_exercises ORDER BY id')) as { id: number; title: string }[]
    const [kept, removed] = before
    // Leaves this exercise with a single old question, so the seed has a row to bring up to date,
    // while the deleted one gives it a row to insert.
    await s.sql('UPDATE study_exercises SET questions_json = ? WHERE id = ?', JSON.stringify([{ question: '旧题', subjectType: '3', answer: 'A' }]), kept.id)
    await s.sql('DELETE FROM study_exercises WHERE id = ?', removed.id)
    await seedExercises(s.db)
    const after = (await s.sql('SELECT id, title, questions_json FROM study_exercises ORDER BY id')) as { id: number; title: string; questions_json: string }[]
    // Titles are sorted on both sides because the exercise inserted again moves to the end of the
    // id order.
    expect(after.map((r) => r.title).sort()).toEqual(before.map((r) => r.title).sort())
    const keptNow = after.find((r) => r.title === kept.title)!
    // Question ids contain the exercise's id, so a new id here would orphan the cards a phone
    // keeps under the old ones.
    expect(Number(keptNow.id)).toBe(Number(kept.id))
    expect(JSON.parse(keptNow.questions_json)).toHaveLength((sorted.find((f) => f.meta.title === kept.title)!.meta.questions as unknown[]).length)
    // The new row's id lies above all earlier ones, so an id once given to the deleted exercise is
    // not handed out again.
    expect(Number(after.find((r) => r.title === removed.title)!.id)).toBeGreaterThan(Math.max(...before.map((r) => Number(r.id))))
  })
})

describe('study question ids', () => {
  // Both numbers start at 1 and have no leading zero, and nothing may follow them, not even a
  // space.
  it.each([
    ['s3-1', { exerciseId: 3, n: 1 }],
    ['s12-10', { exerciseId: 12, n: 10 }],
    ['s0-1', undefined],
    ['s3-0', undefined],
    ['s03-1', undefined],
    ['s3-1 ', undefined],
    ['3-1', undefined],
    ['s3', undefined],
  ])('%s names %o', (key, parsed) => {
    expect(parseStudyKey(key)).toEqual(parsed)
    // Building the key again from its parts must give the same text, so a question has one id and
    // lookups can compare plain strings.
    if (parsed) expect(studyKey(parsed.exerciseId, parsed.n)).toBe(key)
  })
})
