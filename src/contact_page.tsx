/** Placeholder for the contact page; its screen replaces this file. */
export function ContactPage() {
  return <div class="contact-page" />;
}
ContactPage.displayName = "ContactPage";
