import { EmailRepository } from '../repositories/EmailRepository';

export class EmailService {
  private static readonly repository = new EmailRepository();

  /**
   * Asks the server to e-mail the unit's report. Screens start it without waiting and show nothing
   * of its outcome, so it never rejects: a failure is in the log already, written by the request
   * layer, and must not surface as an unhandled rejection.
   */
  static async SendEmailAsync(unitId: string | number): Promise<void> {
    try {
      await EmailService.repository.sendEmail(unitId);
    } catch {
      // Logged by the request layer.
    }
  }

  private constructor() {}
}
