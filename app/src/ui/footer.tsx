import "./footer.css";

/** The footer of the signed-in screens and of the terms. */
export function Footer() {
  return (
    <footer class="footer">
      <span class="footer-copyright">Copyright © Quorvel. All rights reserved.</span>
      <span class="footer-credit">Designed and built by the Quorvel app team</span>
    </footer>
  );
}
