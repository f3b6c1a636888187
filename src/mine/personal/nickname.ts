/** The refusal of a nickname, or null when it may be sent (held as typed: 3 to 11 UTF-16 units). */
export function nicknameProblem(text: string): string | null {
  if (text === '') return '昵称不能为空';
  if (text.length < 3 || text.length > 11) return '昵称长度应当在3到11位字符之间';
  return null;
}
