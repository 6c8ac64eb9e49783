/**
 * The demo school's own ids (sourcedIds) for what it imports, made from the row id each record gets
 * in a fresh database: the seed knows those ids ahead (each table counts from 1 in the order the
 * seed writes it) and checks them once each import is in.
 */
export const src = {
  teacher: (id: number) => `demo-t${id}`,
  class: (id: number) => `demo-c${id}`,
  student: (id: number) => `demo-s${id}`,
  parent: (id: number) => `demo-p${id}`,
  subject: (id: number) => `demo-subject${id}`,
  knowledge: (id: number) => `demo-k${id}`,
  question: (id: number) => `demo-q${id}`,
  practice: (id: number) => `demo-x${id}`,
  video: (id: number) => `demo-v${id}`,
  notice: (id: number) => `demo-n${id}`,
  plan: (id: number) => `demo-plan${id}`,
}

/** The next id of a table, counted as rows are planned. */
export class Counter {
  private last = 0
  next(): number {
    return ++this.last
  }
  get current(): number {
    return this.last
  }
}
