/** A question of the FAQ as far as its order goes. */
export interface OrderedQuestion {
  id: string;
  order: number;
}

/** The questions in their new order after moving one a place up (-1) or down (+1): the changed orders only. */
export function reordered(questions: readonly OrderedQuestion[], index: number, step: -1 | 1): Array<{ id: string; order: number }> {
  const target = index + step;
  if (target < 0 || target >= questions.length) return [];
  const list = [...questions];
  [list[index], list[target]] = [list[target], list[index]];
  return list.map((question, position) => ({ id: question.id, order: position + 1 })).filter((change, position) => list[position].order !== change.order);
}
