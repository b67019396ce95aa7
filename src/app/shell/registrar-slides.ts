/** Wait before asking again for the slide elements after a failed fetch. */
export const NOVA_TENTATIVA_SLIDES_MS = 3000;

/**
 * Defines Swiper's slide elements, fetched beside the first load. A fetch that fails (the network
 * dropping on a first visit, before the app is kept on the device) is tried again, so the strips
 * do not stay still for the rest of the session. Resolves once they are defined.
 */
export async function registrarSlides(
  importar: () => Promise<{ register(): void }> = () => import('swiper/element'),
  esperaMs = NOVA_TENTATIVA_SLIDES_MS,
): Promise<void> {
  for (;;) {
    try {
      (await importar()).register();
      return;
    } catch {
      await new Promise((pronto) => setTimeout(pronto, esperaMs));
    }
  }
}
