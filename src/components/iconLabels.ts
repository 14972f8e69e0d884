/** Portuguese accessibility labels of the icon buttons, by icon name. */
const ICON_LABELS: Record<string, string> = {
  'arrow-left': 'Voltar',
  menu: 'Menu',
  check: 'Salvar',
  'dots-vertical': 'Mais opções',
  plus: 'Adicionar',
  close: 'Fechar',
  delete: 'Excluir',
  pencil: 'Editar',
  'image-multiple': 'Adicionar fotos',
  'eyedropper-variant': 'Adicionar cor',
  video: 'Adicionar capa de vídeo',
  calendar: 'Calendário',
  cog: 'Configurações',
  logout: 'Sair',
};

/**
 * A missing, empty or unlisted name gets the general label: 'cog' gives 'Configurações', while
 * undefined gives 'Botão'. Icons added to the interface need an entry above to be told apart.
 */
export function iconLabel(icon: string | undefined): string {
  return (icon && ICON_LABELS[icon]) || 'Botão';
}
