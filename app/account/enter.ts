// Enter-key chaining of form inputs: Enter moves to the next input; at the last one it runs `end`.

export function enterChain(inputs: readonly HTMLInputElement[], end: () => void): void {
  inputs.forEach((input, i) => {
    input.addEventListener('keydown', (event) => {
      // A key that finishes an input-method composition is not an Enter of the form.
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      const next = inputs[i + 1];
      if (next) next.focus();
      else end();
    });
  });
}
