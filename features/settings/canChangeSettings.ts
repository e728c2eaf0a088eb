/** Only an owner or an admin may change the business; a team member sees its settings read-only. */
export function canChangeSettings(role: string | null): boolean {
  return role === "owner" || role === "admin";
}

export const READ_ONLY_LINE = "Only the business's owner or an admin can change these settings.";
